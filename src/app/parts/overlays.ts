import { onBeforeUnmount, watch, type Ref } from 'vue'
import type { WebDialogs } from '../../platform/dialogs.web.ts'
import { BACK_PRIORITY, type BackDispatcher } from '../navigation/backDispatcher.ts'
import { useApp } from '../context/context.ts'

/** While `show` is true, a back press closes it and goes no further; `priority` ranks it among the other takers. */
export function bindBackClose(
  dispatcher: BackDispatcher,
  show: Ref<boolean>,
  close: () => void = () => { show.value = false },
  priority: number = BACK_PRIORITY.overlay,
) {
  let unregister: (() => void) | null = null
  const stop = watch(show, (open) => {
    unregister?.()
    unregister = open ? dispatcher.register(priority, close) : null
  }, { immediate: true, flush: 'sync' })
  return () => { stop(); unregister?.(); unregister = null }
}

/** An open app-drawn dialog or action sheet takes a back press first and closes as if cancelled. */
export function bindDialogsBack(dispatcher: BackDispatcher, host: WebDialogs) {
  let unregister: (() => void) | null = null
  const stop = watch(
    () => [host.state.sheets[0], host.state.dialogs[0]] as const,
    ([sheet, dialog]) => {
      unregister?.()
      unregister = null
      if (sheet) unregister = dispatcher.register(BACK_PRIORITY.overlay, () => host.settleSheet(null))
      else if (dialog) unregister = dispatcher.register(BACK_PRIORITY.overlay, () => host.settleDialog(false))
    },
    { immediate: true, flush: 'sync' },
  )
  return () => { stop(); unregister?.(); unregister = null }
}

/** For a sheet or popup in a view: back closes it; leaving the screen removes the registration. */
export function useBackClose(show: Ref<boolean>, close?: () => void, priority?: number) {
  const dispose = bindBackClose(useApp().back, show, close, priority)
  onBeforeUnmount(dispose)
}

import { onBeforeUnmount, watch, type Ref } from 'vue'
import { BACK_PRIORITY, type BackDispatcher } from './backDispatcher.ts'
import { useApp } from './context.ts'

/** While `show` is true, a back press closes it and goes no further. */
export function bindBackClose(dispatcher: BackDispatcher, show: Ref<boolean>, close: () => void = () => { show.value = false }) {
  let unregister: (() => void) | null = null
  const stop = watch(show, (open) => {
    unregister?.()
    unregister = open ? dispatcher.register(BACK_PRIORITY.overlay, close) : null
  }, { immediate: true })
  return () => { stop(); unregister?.(); unregister = null }
}

/** For a sheet or popup in a view: back closes it; leaving the screen removes the registration. */
export function useBackClose(show: Ref<boolean>, close?: () => void) {
  const dispose = bindBackClose(useApp().back, show, close)
  onBeforeUnmount(dispose)
}

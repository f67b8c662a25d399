import { reactive } from 'vue'

export const LOADING_AUTO_HIDE_MS = 5000

/**
 * The one app-wide loading overlay. Showing while shown changes nothing and any
 * hide hides it, whoever showed it.
 */
export function createLoadingFactory(timers: { setTimeout: (fn: () => void, ms: number) => unknown } = globalThis) {
  // `text`, when set, is shown in place of the spinner (a download's progress).
  const state = reactive({ visible: false, text: null as string | null })
  const show = (text?: string) => {
    state.visible = true
    state.text = text ?? null
  }
  const hide = () => {
    state.visible = false
    state.text = null
  }
  return {
    state,
    show,
    hide,
    /** Shows the overlay and starts this call's own timer that hides it. */
    getload() {
      show()
      timers.setTimeout(hide, LOADING_AUTO_HIDE_MS)
    },
    /** A one-time hide some time after a service is first used. */
    hideAfter(ms: number) {
      timers.setTimeout(hide, ms)
    },
  }
}
export type LoadingFactory = ReturnType<typeof createLoadingFactory>

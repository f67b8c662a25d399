import { inject, shallowRef, type InjectionKey, type Ref } from 'vue'

/**
 * Whether a screen's body may be drawn yet. A screen sliding in is drawn first with its title
 * bar alone, so that its slide starts at once; its body is built right after that frame.
 */
export const SCREEN_BODY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen body')

export interface FrameTimers {
  requestAnimationFrame(fn: () => void): unknown
  setTimeout(fn: () => void, ms: number): unknown
}

/**
 * A body held back for one frame: it may be drawn in the task after the next frame (that
 * frame shows the title bar), or after `fallbackMs` should no frame come (a hidden page).
 * `drawn` resolves right before the body is let through.
 */
export function holdBody(o: { timers?: FrameTimers; fallbackMs?: number } = {}): { shown: Readonly<Ref<boolean>>; drawn: Promise<void> } {
  const timers = o.timers ?? globalThis
  const shown = shallowRef(false)
  let drawn!: () => void
  const frameDrawn = new Promise<void>((resolve) => { drawn = resolve })
  const show = () => {
    drawn()
    shown.value = true
  }
  timers.requestAnimationFrame(() => timers.setTimeout(show, 0))
  timers.setTimeout(show, o.fallbackMs ?? 250)
  return { shown, drawn: frameDrawn }
}

/** Whether the screen around the caller draws its body now (always, unless its layer holds it). */
export function useScreenBody(): Readonly<Ref<boolean>> {
  return inject(SCREEN_BODY, null) ?? shallowRef(true)
}

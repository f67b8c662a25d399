import { lazyFacility } from './lazy.ts'
import { TOAST_MS, type ToastPosition, type Toasts } from './toast.ts'

type Show = (text: string, duration: number, position?: ToastPosition) => void

interface Asked {
  text: string
  duration: number
  position?: ToastPosition
}

/**
 * Vant's toasts, whose code loads with the first toast rather than with the first screen.
 * Toasts show in turn, in the order they were asked for, each for its whole time, as a
 * phone's own toasts queue: Vant has one toast, and a second would replace the first before
 * it can be read ("加载失败！" and then "领取红包失败 请重新领取"). The same toast asked for again
 * while it shows starts its time afresh, and one already waiting is not queued twice, so that
 * repeated taps leave no backlog.
 */
export function createWebToasts(
  load: () => Promise<Show> = () => import('./toast.vant.ts').then((m) => m.showVantToast),
  timers: { setTimeout: (fn: () => void, ms: number) => unknown } = globalThis,
): Toasts {
  const shower = lazyFacility(load)
  const waiting: Asked[] = []
  /** The toast showing, or on its way while the code loads; its turn tells a stale timer apart. */
  let current: (Asked & { turn: number }) | null = null
  let turns = 0
  const same = (a: Asked, b: Asked | null | undefined) => !!b && a.text === b.text && a.position === b.position

  function next() {
    const t = waiting.shift()
    if (!t) {
      current = null
      return
    }
    const turn = ++turns
    current = { ...t, turn }
    shower.get().then((s) => {
      s(t.text, t.duration, t.position)
      timers.setTimeout(() => { if (current?.turn === turn) next() }, t.duration)
    }, () => {
      // A toast whose code cannot be fetched is lost; the next one tries again.
      if (current?.turn === turn) next()
    })
  }

  function show(text: string, duration: number, position?: ToastPosition) {
    const asked = { text, duration, position }
    if (same(asked, waiting.at(-1))) return
    waiting.push(asked)
    // Nothing showing, or the same toast again with none waiting: its time starts afresh.
    if (!current || (waiting.length === 1 && same(asked, current))) next()
  }

  return {
    short: (text, position) => show(text, TOAST_MS.short, position),
    long: (text, position) => show(text, TOAST_MS.long, position),
  }
}

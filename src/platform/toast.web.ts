import { lazyFacility } from './lazy.ts'
import { TOAST_MS, type ToastPosition, type Toasts } from './toast.ts'

type Show = (text: string, duration: number, position?: ToastPosition) => void

interface Asked {
  text: string
  duration: number
  position?: ToastPosition
}

/** A toast shows at least this long before the next one takes its place. */
export const TOAST_READ_MS = 1500

/**
 * Vant's toasts, whose code loads with the first toast rather than with the first screen.
 * Vant has one toast, and a second would replace the first before it can be read ("加载失败！"
 * and then "领取红包失败 请重新领取"), so toasts show in turn, in the order they were asked for,
 * as a phone's queue: each for its whole time, or for `TOAST_READ_MS` when another is waiting,
 * so that a pair is read one after the other and a late one (a payment's outcome) comes soon.
 * The same toast asked for again while it shows starts its time afresh, and one already waiting
 * is not queued twice, so repeated taps leave no backlog.
 */
export function createWebToasts(
  load: () => Promise<Show> = () => import('./toast.vant.ts').then((m) => m.showVantToast),
  timers: { setTimeout: (fn: () => void, ms: number) => unknown } = globalThis,
): Toasts {
  const shower = lazyFacility(load)
  const waiting: Asked[] = []
  /** The toast showing, or on its way while the code loads; its turn tells a stale timer apart. */
  let current: { asked: Asked; turn: number; read: boolean } | null = null
  let turns = 0
  const same = (a: Asked, b: Asked | null | undefined) => !!b && a.text === b.text && a.position === b.position

  function next() {
    const asked = waiting.shift()
    if (!asked) {
      current = null
      return
    }
    const turn = ++turns
    const mine = { asked, turn, read: false }
    current = mine
    shower.get().then((s) => {
      s(asked.text, asked.duration, asked.position)
      timers.setTimeout(() => {
        mine.read = true
        if (current === mine && waiting.length > 0) next()
      }, Math.min(TOAST_READ_MS, asked.duration))
      timers.setTimeout(() => { if (current === mine && waiting.length === 0) current = null }, asked.duration)
    }, () => {
      // A toast whose code cannot be fetched is lost; the next one tries again.
      if (current === mine) next()
    })
  }

  function show(text: string, duration: number, position?: ToastPosition) {
    const asked = { text, duration, position }
    if (same(asked, waiting.at(-1))) return
    waiting.push(asked)
    // Nothing showing, one read already, or the same toast again with none waiting (its time starts afresh).
    if (!current || current.read || (waiting.length === 1 && same(asked, current.asked))) next()
  }

  return {
    short: (text, position) => show(text, TOAST_MS.short, position),
    long: (text, position) => show(text, TOAST_MS.long, position),
  }
}

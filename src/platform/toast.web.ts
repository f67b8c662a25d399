import { lazyFacility } from './lazy.ts'
import { TOAST_MS, type ToastPosition, type Toasts } from './toast.ts'

type Show = (text: string, duration: number, position?: ToastPosition) => void

/**
 * Vant's toasts, whose code loads with the first toast rather than with the first screen.
 * Toasts show in turn, in the order they were asked for, each for its whole time, as a
 * phone's own toasts queue: Vant has one toast, and a second would replace the first before
 * it can be read ("加载失败！" and then "领取红包失败 请重新领取").
 */
export function createWebToasts(
  load: () => Promise<Show> = () => import('./toast.vant.ts').then((m) => m.showVantToast),
  timers: { setTimeout: (fn: () => void, ms: number) => unknown } = globalThis,
): Toasts {
  const shower = lazyFacility(load)
  let turn: Promise<void> = Promise.resolve()
  const show = (text: string, duration: number, position?: ToastPosition) => {
    turn = turn.then(() => shower.get()).then(
      (s) => {
        s(text, duration, position)
        return new Promise<void>((done) => { timers.setTimeout(done, duration) })
      },
      // A toast whose code cannot be fetched is lost; the next one tries again.
      () => undefined,
    )
  }
  return {
    short: (text, position) => show(text, TOAST_MS.short, position),
    long: (text, position) => show(text, TOAST_MS.long, position),
  }
}

import { lazyFacility } from './lazy.ts'
import { TOAST_MS, type ToastPosition, type Toasts } from './toast.ts'

type Show = (text: string, duration: number, position?: ToastPosition) => void

/**
 * Vant's toasts, whose code loads with the first toast rather than with the first screen.
 * Toasts asked for while it loads show in the order they were asked for.
 */
export function createWebToasts(load: () => Promise<Show> = () => import('./toast.vant.ts').then((m) => m.showVantToast)): Toasts {
  const shower = lazyFacility(load)
  const show = (text: string, duration: number, position?: ToastPosition) => {
    // A toast whose code cannot be fetched is lost; the next one tries again.
    shower.get().then((s) => s(text, duration, position), () => undefined)
  }
  return {
    short: (text, position) => show(text, TOAST_MS.short, position),
    long: (text, position) => show(text, TOAST_MS.long, position),
  }
}

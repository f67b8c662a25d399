import { showToast } from 'vant'
// Text toasts only: the styles without the icon font, which would weigh down the first screen.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import { TOAST_MS, type ToastPosition, type Toasts } from './toast.ts'

function show(text: string, duration: number, position: ToastPosition = 'bottom') {
  showToast({
    message: String(text),
    duration,
    position: position === 'center' ? 'middle' : 'bottom',
    className: 'app-toast',
    wordBreak: 'break-word',
  })
}

export function createWebToasts(): Toasts {
  return {
    short: (text, position) => show(text, TOAST_MS.short, position),
    long: (text, position) => show(text, TOAST_MS.long, position),
  }
}

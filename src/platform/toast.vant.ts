/*
 * Draws a text toast with Vant for a duration in milliseconds; 'center' becomes Vant's 'middle',
 * and a position left out means the bottom.
 */
import { showToast } from 'vant'
// Text toasts only: the styles without the icon font.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { ToastPosition } from './toast.ts'

export function showVantToast(text: string, duration: number, position: ToastPosition = 'bottom') {
  showToast({
    message: String(text),
    duration,
    position: position === 'center' ? 'middle' : 'bottom',
    className: 'app-toast',
    wordBreak: 'break-word',
  })
}

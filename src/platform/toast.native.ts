import { Toast } from '@capacitor/toast'
import type { ToastPosition, Toasts } from './toast.ts'

function show(text: string, duration: 'short' | 'long', position: ToastPosition = 'bottom') {
  Toast.show({ text: String(text), duration, position }).catch(() => undefined)
}

export function createNativeToasts(): Toasts {
  return {
    short: (text, position) => show(text, 'short', position),
    long: (text, position) => show(text, 'long', position),
  }
}

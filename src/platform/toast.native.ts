/*
 * Shows toasts through Capacitor's Toast plugin, at the bottom unless a position is given.
 */
import { Toast } from '@capacitor/toast'
import type { ToastPosition, Toasts } from './toast.ts'
import type { Platform } from './platform.ts'

function show(text: string, duration: 'short' | 'long', position: ToastPosition = 'bottom') {
  // `show` returns nothing to wait on, so a rejection is swallowed here; otherwise it would
  // surface as unhandled.
  Toast.show({ text: String(text), duration, position }).catch(() => undefined)
}

export function createNativeToasts(): Toasts {
  return {
    short: (text, position) => show(text, 'short', position),
    long: (text, position) => show(text, 'long', position),
  }
}

/** On a phone, toasts are the system's. */
export const onPhone = (): Partial<Platform> => ({ toasts: createNativeToasts() })

export type ToastPosition = 'bottom' | 'center'

/** Short toasts stay 2000 ms, long ones 3500 ms. */
export interface Toasts {
  short(text: string, position?: ToastPosition): void
  long(text: string, position?: ToastPosition): void
}

export const TOAST_MS = { short: 2000, long: 3500 } as const

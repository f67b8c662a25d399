import { HttpFailure } from './http.ts'
import { never } from './pending.ts'
import type { Toasts } from '../platform/toast.ts'

// The ways an operation ends when its request fails. Each operation says which one it
// follows; none lets a failure escape except the one meant to reject.

/** The body a failure carried: its decoded reply, or nothing when the service never answered. */
export const failureBody = (e: unknown): unknown => (e instanceof HttpFailure && e.status !== 0 ? e.data : undefined)

/** Completes with the reply; after a failure shows a short toast at the bottom and completes with the failure's body. */
export function bodyAfterToast(request: Promise<unknown>, toasts: Toasts, failureText: string): Promise<unknown> {
  return request.catch((e: unknown) => {
    toasts.short(failureText, 'bottom')
    return failureBody(e)
  })
}

/** Completes with the reply; after a failure never completes. `settled` runs when the reply or the failure arrives. */
export function neverOnFailure<T>(request: Promise<T>, settled = () => undefined as void): Promise<T> {
  return request.then((reply) => (settled(), reply), () => (settled(), never<T>()))
}

/**
 * Completes with the reply; after a failure runs `before` and rejects with the failure's
 * body, or with `word` when the service never answered.
 */
export function rejectWithWord<T>(request: Promise<T>, word: string, before: () => Promise<void>): Promise<T> {
  return request.catch(async (e: unknown) => {
    await before()
    throw e instanceof HttpFailure && e.status !== 0 ? e.data : word
  })
}

/** Completes with the reply; after a failure completes with null, so the caller keeps what it had and releases its indicators. */
export function nullOnFailure<T>(request: Promise<T>): Promise<T | null> {
  return request.catch(() => null)
}

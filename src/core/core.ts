import { createHttp } from './http.ts'
import { createAuthInterceptorService, createAuthService } from './auth.ts'
import { createLoadingFactory } from './loading.ts'
import type { KeyValueStorage } from '../platform/storage.ts'

/** The timers services start; tests hand in their own so that no real timer outlives them. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
}

export interface CoreOptions {
  serviceBase: string
  fetch: typeof fetch
  storage: KeyValueStorage
  /** Runs after a 401 has ended the login. */
  showLogin: () => void
  /** The runtime's own by default, looked up at each call (so a test's fake clock is the one used). */
  timers?: Timers
}

/** Request conventions, login token and loading overlay: what every service object is made from. */
export function createCore(o: CoreOptions) {
  const timers: Timers = o.timers ?? globalThis
  const loading = createLoadingFactory(timers)
  const http = createHttp({
    base: o.serviceBase,
    fetch: o.fetch,
    hooks: createAuthInterceptorService(o.storage, async () => {
      await auth.logOut()
      o.showLogin()
    }),
  })
  const auth = createAuthService(http, o.storage)
  return { http, auth, loading, timers, serviceBase: o.serviceBase }
}
export type Core = ReturnType<typeof createCore>

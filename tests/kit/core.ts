import { createHttp } from '../../src/core/http.ts'
import type { EarlyReplies } from '../../src/core/early.ts'
import { createAuthInterceptorService, createAuthService } from '../../src/core/auth.ts'
import { createLoadingFactory } from '../../src/core/loading.ts'
import { createMemoryStorage } from '../../src/platform/storage.ts'
import { createFetchRouter } from './fetchRouter.ts'
import { fakeNav, recordDialogs, recordToasts } from './recorders.ts'

/** The real core wired to the fake fetch router: what most unit tests start from. */
export function createTestCore(initialStorage: Record<string, string> = {}, o: { early?: EarlyReplies } = {}) {
  const router = createFetchRouter()
  const storage = createMemoryStorage(initialStorage)
  const nav = fakeNav()
  const toasts = recordToasts()
  const dialogs = recordDialogs()
  const loading = createLoadingFactory()
  const http = createHttp({
    base: router.base,
    fetch: router.fetch,
    early: o.early,
    hooks: createAuthInterceptorService(storage, async () => {
      await auth.logOut()
      nav.go('/login')
    }),
  })
  const auth = createAuthService(http, storage)
  return { router, storage, nav, toasts, dialogs, loading, http, auth }
}

import type { Http } from '../core/http.ts'
import type { Toasts } from '../platform/toast.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import { createYouBiKaGet } from './youBiKaRequest.ts'
import { createWalletOperations } from '../wallet/walletOperations.ts'
import { createRewardOperations } from './rewardOperations.ts'

export interface ShouYeDeps {
  http: Http
  toasts: Toasts
  storage?: KeyValueStorage
}

/**
 * The one service object of the home, reward and wallet screens; one operation per request.
 * Created once per run, on first use.
 */
export function createShouYeServices(deps: ShouYeDeps) {
  const get = createYouBiKaGet(deps.http, deps.toasts)
  return {
    ...createRewardOperations(get, deps),
    ...createWalletOperations(get),
  }
}
export type ShouYeServices = ReturnType<typeof createShouYeServices>

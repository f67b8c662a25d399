import type { Http } from '../core/http.ts'
import type { Toasts } from '../platform/toast.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { createYouBiKaGet } from './youBiKaRequest.ts'
import { createWalletOperations } from '../wallet/walletOperations.ts'
import { createRewardOperations } from './rewardOperations.ts'

export interface ShouYeDeps {
  http: Http
  toasts: Toasts
  /** The overlay some operations show while their request is under way. */
  loading?: LoadingFactory
}

/**
 * The one service object of the home, reward and wallet screens; one operation per request.
 * Created once per run, on first use.
 */
export function createShouYeServices(deps: ShouYeDeps) {
  const get = createYouBiKaGet(deps.http, deps.toasts)
  return {
    ...createRewardOperations(get),
    ...createWalletOperations(get, deps.loading),
  }
}
export type ShouYeServices = ReturnType<typeof createShouYeServices>

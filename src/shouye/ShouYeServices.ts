import type { Http } from '../core/http.ts'
import type { Toasts } from '../platform/toast.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { createYouBiKaGet } from '../core/youBiKa.ts'
import { createRewardOperations, type RewardDeps } from './rewardOperations.ts'
import { LILV, MESSAGE_COUNT } from './homeRequests.ts'

export interface ShouYeDeps {
  http: Http
  toasts: Toasts
  storage?: KeyValueStorage
  /** The overlay some operations show while their request is under way. */
  loading?: LoadingFactory
  timers?: RewardDeps['timers']
  auth?: RewardDeps['auth']
}

/** The quote of `GetLiLv`: the card's daily return ratio and today's bought cards. */
export interface LiLvReply {
  result: { youkaFanBili: number } | null
  fanli: number
  hongbao: number
  isAllowWX: boolean
}

export const BUY_FAILED = '购买失败！'

/**
 * The home and reward operations of ShouYeServices (`src/services.ts` adds the wallet's);
 * one operation per request. A failed request shows a short toast and the operation
 * completes with the failure's body in place of a reply.
 */
export function createShouYeServices(deps: ShouYeDeps) {
  const get = createYouBiKaGet(deps.http, deps.toasts)
  return {
    /** The quote object, or a failure's body. */
    GetLiLv: () => get(LILV),
    /** The member's message count. */
    GetMessage: () => get(MESSAGE_COUNT),
    /** Creates a card order: "da", "ok:<order>", or anything else. */
    SetGouMai: (shuliang: number) => get('GouMaiYouBiKa', { shuliang }, BUY_FAILED),
    /** Creates the gold-coin order; `shuliang` carries the amount in yuan: "you", "ok:<order>", or anything else. */
    SetGouMaiJinBi: (shuliang: number) => get('GouMaiJinBi', { shuliang }, BUY_FAILED),
    ...createRewardOperations(get, deps),
  }
}
export type HomeOperations = ReturnType<typeof createShouYeServices>

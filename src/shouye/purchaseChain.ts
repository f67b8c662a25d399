import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { getUserId } from '../core/userId.ts'
import type { PaymoneyFactory, PayType } from './paymoneyFactory.ts'

/** What a purchase pays through WeChat, and the screen the member sees once it is paid. */
export interface WechatPayment {
  type: PayType
  /** Yuan, a number or a numeric text. */
  amount: number | string
  /** The order number the purchase made. */
  order: string
  points: number
  postage: number
  then: string
}

export interface PurchaseDeps {
  pay: Pick<PaymoneyFactory, 'wxpay'>
  http: Http
  loading: Pick<LoadingFactory, 'getload' | 'hide'>
}

/**
 * Every purchase that ends in a payment, for the home tab and the shop alike: one at a
 * time per screen, the user identifier asked for right before paying, the WeChat payment.
 */
export function createPurchaseChain(deps: PurchaseDeps) {
  /** The current user identifier, or null when it could not be had (an expired login is the response hook's). */
  async function userId(): Promise<string | null> {
    try {
      return await getUserId(deps.http)
    } catch {
      return null
    }
  }

  return {
    userId,
    /**
     * A screen's purchase tap: while its previous purchase is under way (`guard.busy`, held
     * until the payment has ended) a tap does nothing, so a double tap never orders twice.
     */
    oneAtATime(guard: { busy: boolean }, run: () => Promise<void>) {
      return async () => {
        if (guard.busy) return
        guard.busy = true
        try {
          await run()
        } finally {
          guard.busy = false
        }
      }
    },
    /**
     * Pays through WeChat. Without an identifier in hand it asks for one under the loading
     * overlay, which wxpay hides (this does when no identifier came).
     */
    async wechat(p: WechatPayment, userID?: string): Promise<void> {
      let id = userID ?? null
      if (id === null) {
        deps.loading.getload()
        id = await userId()
        if (id === null) {
          deps.loading.hide()
          return
        }
      }
      await deps.pay.wxpay(p.type, p.amount, p.order, id, p.points, p.postage, p.then)
    },
  }
}
export type PurchaseChain = ReturnType<typeof createPurchaseChain>

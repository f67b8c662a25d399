/*
 * Prepares the settlement of chosen cart lines: the common checkout is built around an order call
 * that passes on the route's identifier list, and the total and postage are filled in when the
 * settlement reply arrives.
 */
import { reactive } from 'vue'
import type { BuyspxinxiFactory, DingdanFactoy, GwcSettlement } from './checkoutServices.ts'
import { createCheckout, SUBMIT_WORDS, type CheckoutDeps } from './checkout.ts'
import { hundredths } from './money.ts'

export interface QuerendingdanGwcDeps extends CheckoutDeps {
  /** The chosen cart lines, a comma before each identifier, as the route gives them. */
  gwcidList: string
  buysp: BuyspxinxiFactory
  dingdanFactoy: DingdanFactoy
}

const WORDS = { ...SUBMIT_WORDS, shangerr: '商品已下架' }

/** Checking out the chosen cart lines. */
export function querendingdanGwcCtrl(deps: QuerendingdanGwcDeps) {
  const extra = reactive({ splist: [] as GwcSettlement['list'] })
  const checkout = createCheckout(deps, {
    words: WORDS,
    submit: (pointAmount, wechatAmount) => deps.dingdanFactoy.tijiaodingdan(deps.gwcidList, pointAmount, wechatAmount, checkout.address.dizhiID),
  })

  void deps.buysp.getsplist_gwc(deps.gwcidList).then((reply) => {
    if (reply === null) return
    const postage = deps.buysp.youfei(reply.youf)
    extra.splist = reply.list
    // The sum over the lines is taken as it comes, with no quantity applied here, and the postage
    // is worked out from `reply.youf`, not from the list.
    checkout.s.mygwc.heji = hundredths(deps.buysp.heji(reply.list) + postage)
    checkout.s.mygwc.youfei = postage
    checkout.s.mygwc.isjiazaiok = true
  })

  return { ...checkout, extra }
}

/*
 * Prepares the confirmation of one product bought at once. It reads the quantity and attributes
 * held in the buy-now choice, builds the common checkout around a submit call for that product,
 * and then asks for the settlement lines. The total, the postage and the loaded flag reach
 * `checkout.s.mygwc` only when those lines arrive.
 */
import { reactive } from 'vue'
import type { BuyspxinxiFactory, DingdanFactoy, LijiLine } from './checkoutServices.ts'
import { num } from './checkoutServices.ts'
import { createCheckout, SUBMIT_WORDS, type CheckoutDeps } from './checkout.ts'
import type { BuyNowChoice } from './spxiangqingFactory.ts'
import { hundredths } from './money.ts'

export interface QuerendingdanDeps extends CheckoutDeps {
  spid: string
  buysp: BuyspxinxiFactory
  dingdanFactoy: DingdanFactoy
  choice: BuyNowChoice
}

const WORDS = { ...SUBMIT_WORDS, shangerr: '该商品已下架' }

/** Buying one product at once: the buy-now choice, the remark and the payment. */
export function querendingdanCtrl(deps: QuerendingdanDeps) {
  const bought = deps.choice.zhifuFactory.getdata()
  const names = deps.choice.spxiangqingFactory.getdata()
  const extra = reactive({ splist: [] as LijiLine[], beizhu: '', shuliang: bought.shuliang, sxname: '' })
  const checkout = createCheckout(deps, {
    words: WORDS,
    // Refers to `checkout` while it is still being assigned, which works because the body runs
    // only on submission. Address and remark are therefore read as they stand at that moment.
    submit: (pointAmount, wechatAmount) => deps.dingdanFactoy.lijigoumai(pointAmount, wechatAmount, deps.spid, bought.shuliang, checkout.address.dizhiID, names.shuxingID, names.shuxing, extra.beizhu),
  })

  void deps.buysp.getsplist_liji(deps.spid, bought.shuliang, names.shuxingID).then((lines) => {
    // With null lines the total, the postage and `isjiazaiok` stay as `createCheckout` left them.
    if (lines === null) return
    const postage = deps.buysp.youfei(lines)
    extra.splist = lines
    extra.sxname = names.shuxing
    // Brought to hundredths once more after the postage, so the total is a payable amount.
    checkout.s.mygwc.heji = hundredths(hundredths(deps.buysp.heji(lines) * num(bought.shuliang)) + postage)
    checkout.s.mygwc.youfei = postage
    checkout.s.mygwc.isjiazaiok = true
  })

  return { ...checkout, extra }
}

import { computed, reactive } from 'vue'
import type { DizhiFactory } from '../gerenzhongxin/index.ts'
import type { Toasts } from '../platform/toast.ts'
import { createPaymentChoice, payOrder, type PayDeps } from './paymentChoice.ts'
import { askMemberPoints, POINTS_PENDING } from './memberPoints.ts'

/** What the confirmation screens say to a submission's status word; any other reply names the order. */
export const SUBMIT_WORDS: Record<string, string> = {
  dong: '该用户已被冻结',
  buzhu: '积分不足',
  sperr: '商品不存在',
  exsx: '请选择商品属性',
  nosx: '所选属性的商品库存不足',
  nokucun: '所选属性的商品库存不足',
  shouerr: '收货地址不存在',
  moerr: '支付金额错误',
  err: '提交订单失败',
}

/** An order reference is a plain identifier; an empty reply or a page of markup names no order. */
const ORDER_REFERENCE = /^[0-9A-Za-z_-]{1,64}$/

export interface CheckoutDeps extends PayDeps {
  buysp: { getjifen(): Promise<number | null> }
  dizhi: DizhiFactory
  toasts: Toasts
}

/**
 * What both confirmation screens share: the member's points, the settlement figures, the
 * payment choice and the submission. "立即支付" waits for the settlement reply; a split tapped
 * before the points are known says why it waits and asks for them again; a tap while a
 * submission is under way sends nothing.
 */
export function createCheckout(deps: CheckoutDeps, o: {
  words: Record<string, string>
  submit(pointAmount: number, wechatAmount: number): Promise<string | null>
}) {
  const s = reactive({
    jifen: null as number | null,
    mygwc: { heji: 0, youfei: 0, isjiazaiok: false },
    busy: false,
  })
  const choice = createPaymentChoice(() => s.mygwc.heji, () => s.jifen)
  const address = deps.dizhi.getDate()
  const canPay = computed(() => s.mygwc.isjiazaiok && !s.busy)
  const say = (text: string) => deps.toasts.short(text, 'bottom')

  const askPoints = askMemberPoints(() => deps.buysp.getjifen(), (memberPoints) => { s.jifen = memberPoints })

  const tijiao = deps.purchase.oneAtATime(s, async () => {
    if (!s.mygwc.isjiazaiok) return
    if (!deps.dizhi.hasAddress()) return say('请选择收货地址！')
    if (choice.zhifustyle.waiting) {
      void askPoints()
      return say(POINTS_PENDING)
    }
    const settled = choice.settle()
    if (typeof settled === 'string') return say(settled)
    const reply = await o.submit(settled.pointAmount, settled.wechatAmount)
    if (reply === null) return
    const word = o.words[reply] ?? (ORDER_REFERENCE.test(reply) ? undefined : o.words.err)
    if (word !== undefined) return say(word)
    await payOrder(deps, reply, settled, s.mygwc.youfei)
  })

  return { s, zhifustyle: choice.zhifustyle, address, canPay, tijiao }
}

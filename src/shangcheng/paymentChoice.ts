import { computed, reactive } from 'vue'
import type { PurchaseChain } from '../shouye/index.ts'
import type { DingdanFactoy } from './checkoutServices.ts'
import { hundredths } from './money.ts'
import { shangchengPaths } from '../paths.ts'

/** 1 points only, 2 WeChat only, 3 points and WeChat; 0 before a choice is settled. */
export type PayStyle = 0 | 1 | 2 | 3

/** A settled choice: the part of the total paid with points, the part paid through WeChat Pay (yuan). */
export interface Settled {
  pointAmount: number
  wechatAmount: number
  paystyle: 1 | 2 | 3
}

export interface Split {
  pointAmount: number
  wechatAmount: number
  paystyle: PayStyle
  waiting: boolean
}

/**
 * The split of a total between a point amount and a WeChat amount. With both boxes ticked
 * the points pay what they can, min(member's points, total), and WeChat the rest; until the
 * member's points are known no split is offered (`waiting`).
 */
export function split(isjifen: boolean, iswx: boolean, total: number, memberPoints: number | null): Split {
  if (isjifen && !iswx) return { pointAmount: total, wechatAmount: 0, paystyle: 1, waiting: false }
  if (!isjifen && iswx) return { pointAmount: 0, wechatAmount: total, paystyle: 2, waiting: false }
  if (!isjifen) return { pointAmount: 0, wechatAmount: 0, paystyle: 0, waiting: false }
  if (memberPoints === null) return { pointAmount: 0, wechatAmount: 0, paystyle: 0, waiting: true }
  const pointAmount = Math.max(0, Math.min(memberPoints, total))
  return pointAmount >= total
    ? { pointAmount: total, wechatAmount: 0, paystyle: 1, waiting: false }
    : { pointAmount, wechatAmount: Math.max(0, hundredths(total - pointAmount)), paystyle: 3, waiting: false }
}

/**
 * The payment choice of a confirmation or bill screen. The amounts shown follow the boxes
 * and the latest total and points, so what is shown is what will be paid.
 */
export function createPaymentChoice(total: () => number, points: () => number | null) {
  const boxes = reactive({ isjifen: true, iswx: false })
  const now = computed(() => split(boxes.isjifen, boxes.iswx, total(), points()))
  const zhifustyle = reactive({
    get isjifen() { return boxes.isjifen },
    set isjifen(v: boolean) { boxes.isjifen = v },
    get iswx() { return boxes.iswx },
    set iswx(v: boolean) { boxes.iswx = v },
    get jifenpaymoney() { return now.value.pointAmount },
    get wxpaymoney() { return now.value.wechatAmount },
    get paystyle() { return now.value.paystyle },
    /** Both boxes are ticked but the points have not arrived: paying waits. */
    get waiting() { return now.value.waiting },
  })

  /** The split to pay with, or the message that stops the payment. */
  function settle(): Settled | string {
    const memberPoints = points()
    if (!boxes.isjifen && !boxes.iswx) return '请选择支付方式'
    if (boxes.isjifen && !boxes.iswx && memberPoints !== null && memberPoints < total()) return '积分不足'
    const { pointAmount, wechatAmount, paystyle, waiting } = now.value
    return waiting || paystyle === 0 ? '请选择支付方式' : { pointAmount, wechatAmount, paystyle }
  }

  return { zhifustyle, settle }
}

export interface PayDeps {
  dingdanFactoy: Pick<DingdanFactoy, 'starPay'>
  purchase: PurchaseChain
}

/** Pays the order named by `orderRef`: wholly with points, or the WeChat share through WeChat Pay with the points named. */
export async function payOrder(deps: PayDeps, orderRef: string, settled: Settled, postage: number): Promise<void> {
  if (settled.paystyle === 1) {
    await deps.dingdanFactoy.starPay(orderRef, settled.pointAmount)
    return
  }
  await deps.purchase.wechat({
    type: 1, amount: settled.wechatAmount, order: orderRef, points: settled.pointAmount, postage, then: shangchengPaths.account(),
  })
}

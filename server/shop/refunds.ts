import type { Db } from '../db.ts'
import { yuanText } from '../../common/money.ts'
import { keepForRefund as keepPayment } from '../pay/refunds.ts'

/** Why a WeChat payment of a shop order could not be credited, as the member reads it. */
export const REFUND_REASONS = {
  cancelled: '订单已取消',
  lapsed: '订单超时未支付，已失效',
  points: '积分不足以支付订单的积分部分',
  paid: '订单已支付',
} as const

/** Keeps a WeChat payment of a shop order that cannot be credited for a refund, and tells the member once. */
export function keepForRefund(db: Db, order: { id: number; member_id: number; number: string; guid: string }, wxFen: number, transactionId: string,
  reason: keyof typeof REFUND_REASONS, at: number): void {
  keepPayment(db, {
    kind: 'shop', orderId: order.id, memberId: order.member_id, amountFen: wxFen, transactionId, outTradeNo: order.guid, reason: REFUND_REASONS[reason],
  }, {
    title: '商城订单支付未成功',
    text: `您为订单${order.number}支付的${yuanText(wxFen)}元未能入账（${REFUND_REASONS[reason]}），款项将原路退回。`,
  }, at)
}

import { transaction, type Db } from '../db.ts'
import type { Merchant } from '../merchant.ts'
import { creditShopPayment } from '../shop/orders.ts'
import { markPrepayPaid, prepayByTradeNo } from './prepays.ts'
import { creditPaidOrder, holdForRefund, keepSecondPayment, markPaid, overDailyLimit, type OrderRow } from '../youbika/orders.ts'

export type NotifyOutcome = { code: 'SUCCESS'; credited: boolean } | { code: 'FAIL'; msg: string }

/**
 * Handles one notification. `attach` is type_userID_order_points_postage as the app
 * built it; the order must be that member's, of that type, and of exactly `total_fee`.
 */
export function handleNotification(db: Db, f: Record<string, string>, now: number, day: number, shopLapseMs: number): NotifyOutcome {
  if (f.return_code !== 'SUCCESS') return { code: 'SUCCESS', credited: false }
  const parts = (f.attach ?? '').split('_')
  if (parts.length !== 5) return { code: 'FAIL', msg: 'attach' }
  const [type, userID, orderRef] = parts
  const outcome = creditPayment(db, f, type, userID, orderRef, now, day, shopLapseMs)
  // WeChat took this payment: its order there is no longer one to close.
  if (outcome.code === 'SUCCESS' && f.result_code === 'SUCCESS' && f.out_trade_no) markPrepayPaid(db, f.out_trade_no, now)
  return outcome
}

function creditPayment(db: Db, f: Record<string, string>, type: string, userID: string, orderRef: string, now: number, day: number, shopLapseMs: number): NotifyOutcome {
  if (type === '1') {
    // After WeChat closed its first order, a shop order is paid under a trade number of the service's own.
    const prepay = f.out_trade_no ? prepayByTradeNo(db, f.out_trade_no) : undefined
    const own = prepay?.kind === 'shop' && prepay.order_ref === orderRef && prepay.attach === f.attach
    return creditShopPayment(db, own ? { ...f, out_trade_no: orderRef } : f, now, shopLapseMs)
  }
  const kind = type === '2' ? 'card' : type === '3' ? 'jinbi' : null
  if (!kind || !/^\d{1,15}$/.test(orderRef)) return { code: 'FAIL', msg: 'unknown order' }
  const order = db.prepare(
    'SELECT o.*, m.userID AS owner FROM youbika_orders o JOIN members m ON m.id = o.member_id WHERE o.id = ? AND o.kind = ?',
  ).get(Number(orderRef), kind) as (OrderRow & { owner: string }) | undefined
  if (!order || order.owner !== userID) return { code: 'FAIL', msg: 'unknown order' }
  const outTradeNo = f.out_trade_no ?? ''
  if (!outTradeNo.endsWith(userID)) return { code: 'FAIL', msg: 'out_trade_no' }
  if (!/^\d+$/.test(f.total_fee ?? '') || Number(f.total_fee) !== order.amount_fen) return { code: 'FAIL', msg: 'total_fee' }
  // A payment that did not go through is acknowledged and credits nothing.
  if (f.result_code !== 'SUCCESS') return { code: 'SUCCESS', credited: false }
  const transactionId = f.transaction_id ?? ''
  const credited = transaction(db, () => {
    if (!markPaid(db, order.id, now, transactionId, outTradeNo)) {
      // Paid already: a repeat of that payment's notification changes nothing; another payment is kept for a refund.
      const paid = db.prepare('SELECT transaction_id, out_trade_no FROM youbika_orders WHERE id = ?').get(order.id) as { transaction_id: string; out_trade_no: string }
      if (paid.transaction_id !== transactionId || paid.out_trade_no !== outTradeNo) keepSecondPayment(db, order, transactionId, outTradeNo, now)
      return false
    }
    // The payer's WeChat identity, from a signed notification only: withdrawals to WeChat go to it.
    if (/^[A-Za-z0-9_-]{1,128}$/.test(f.openid ?? '')) db.prepare('UPDATE members SET wx_openid = ? WHERE id = ?').run(f.openid, order.member_id)
    // Checked here, where no other payment can come between the count and the credit.
    if (overDailyLimit(db, order, now)) {
      holdForRefund(db, order, transactionId, outTradeNo, now)
      return false
    }
    creditPaidOrder(db, order, now, day)
    return true
  })
  return { code: 'SUCCESS', credited }
}

/** Why a correctly signed notification is still not for this merchant, or null. */
export function merchantProblem(f: Record<string, string>, merchant: Merchant): string | null {
  if (f.appid !== undefined && f.appid !== merchant.appid) return 'appid'
  if (f.mch_id !== undefined && f.mch_id !== merchant.mchId) return 'mch_id'
  if (f.fee_type !== undefined && f.fee_type !== 'CNY') return 'fee_type'
  return null
}

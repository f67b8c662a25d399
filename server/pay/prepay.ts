import type { Db } from '../db.ts'
import { STATE } from '../shop/orders.ts'
import { handleNotification } from './notifications.ts'

/** The payment record the app posts, field names as the app builds it. */
export interface PaymentRecord {
  body: string
  feeType: string
  notifyUrl: string
  totalFee: string
  attach: string
  tradeNo: string
}
export const RECORD_FIELDS = ['body', 'feeType', 'notifyUrl', 'totalFee', 'attach', 'tradeNo'] as const

/** A record WeChat would refuse outright (its field rules), or null. */
export function malformed(r: Record<string, string>): boolean {
  return !/^[A-Za-z0-9_\-|*@]{1,32}$/.test(r.tradeNo ?? '') || !/^[1-9]\d{0,9}$/.test(r.totalFee ?? '')
    || !r.attach || r.attach.length > 128 || !r.body?.trim() || r.body.length > 127 || r.feeType !== '1'
}

/**
 * Why a payment of this record must not be taken from this member, or null: the record must pay
 * an unpaid order of the member's own, in exactly the amount the service will credit. The test
 * is the notification's own: WeChat's report of a payment that did not go through runs every
 * check of the order, payer and amount and then credits nothing, so a payment the service would
 * refuse to credit is never placed.
 */
export function unpayable(db: Db, memberUserID: string, r: PaymentRecord, now: number, day: number, shopLapseMs: number): string | null {
  const [type, userID, orderRef] = r.attach.split('_')
  if (userID !== memberUserID) return 'attach'
  const check = handleNotification(db, { return_code: 'SUCCESS', result_code: 'NOTPAY', attach: r.attach, out_trade_no: r.tradeNo, total_fee: r.totalFee }, now, day, shopLapseMs)
  if (check.code !== 'SUCCESS') return check.msg
  const paid = type === '1'
    ? (db.prepare('SELECT state FROM shop_orders WHERE guid = ?').get(orderRef) as { state: number } | undefined)?.state !== STATE.unpaid
    : (db.prepare('SELECT paid_at FROM youbika_orders WHERE id = ?').get(Number(orderRef)) as { paid_at: number | null } | undefined)?.paid_at !== null
  return paid ? 'paid' : null
}

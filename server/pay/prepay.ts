import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'
import type { Merchant } from '../merchant.ts'
import { STATE } from '../shop/orders.ts'
import { signatureHolds } from '../wechatXml.ts'
import { handleNotification } from './notifications.ts'
import { appPayParams, type AppPayParams } from './unifiedOrder.ts'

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

/** WeChat keeps a prepay identifier for two hours. */
export const PREPAY_LIFE_MS = 2 * 3600_000

/**
 * Without a merchant key (a demo) the service plays WeChat: it answers parameters for a prepay
 * identifier of its own, which only the test phone's WeChat can pay, within WeChat's two hours.
 */
export function createSimulatedPrepays(merchant: Merchant, now: () => number) {
  const simulated = new Map<string, { record: PaymentRecord; until: number }>()
  return {
    prepay(record: PaymentRecord): AppPayParams {
      const t = now()
      for (const [id, p] of simulated) if (p.until <= t) simulated.delete(id)
      const prepayId = 'wx' + t + randomBytes(12).toString('hex')
      simulated.set(prepayId, { record, until: t + PREPAY_LIFE_MS })
      return appPayParams(merchant, prepayId, t)
    },
    /** The record of the prepay the app-pay parameters name, once; null for parameters WeChat would refuse. */
    take(p: Record<string, string>): PaymentRecord | null {
      const prepaid = simulated.get(p.prepayid ?? '')
      if (!prepaid || prepaid.until <= now() || p.appid !== merchant.appid || p.partnerid !== merchant.mchId
        || !signatureHolds(p, merchant.key)) return null
      simulated.delete(p.prepayid)
      return prepaid.record
    },
  }
}

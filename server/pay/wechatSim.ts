import { createHmac, randomBytes, randomInt } from 'node:crypto'
import { chinaDigits } from '../days.ts'
import type { Merchant } from '../merchant.ts'
import { signed } from '../wechatXml.ts'

/** WeChat's time_end: yyyyMMddHHmmss in China's time. */
export const timeEnd = chinaDigits

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

export interface SimulatedPayment { tradeNo: string; totalFee: string; attach: string }

/** The pay sheet's fields as WeChat's server takes them, or null. */
export function simulatedPayment(r: Record<string, string>): SimulatedPayment | null {
  if (!/^[A-Za-z0-9_\-|*@]{1,32}$/.test(r.tradeNo ?? '') || !/^[1-9]\d{0,9}$/.test(r.totalFee ?? '') || !r.attach || r.attach.length > 128) return null
  return { tradeNo: r.tradeNo, totalFee: r.totalFee, attach: r.attach }
}

/** The notification WeChat would send for a confirmed payment, signed with the merchant's key. */
export function simulatedNotification(merchant: Merchant, r: SimulatedPayment, now: number): Record<string, string> {
  // One WeChat user per member, the same on every payment.
  const userID = r.attach.split('_')[1] ?? ''
  const openid = 'oSim' + createHmac('sha256', merchant.key).update('openid:' + userID).digest('base64url').slice(0, 24)
  return signed({
    appid: merchant.appid,
    mch_id: merchant.mchId,
    nonce_str: randomBytes(16).toString('hex'),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    openid,
    trade_type: 'APP',
    bank_type: 'OTHERS',
    total_fee: r.totalFee,
    fee_type: 'CNY',
    cash_fee: r.totalFee,
    transaction_id: '4200' + digits(24),
    out_trade_no: r.tradeNo,
    attach: r.attach,
    time_end: timeEnd(now),
  }, merchant.key)
}

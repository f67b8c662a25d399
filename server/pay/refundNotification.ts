import { createDecipheriv, createHash } from 'node:crypto'
import { transaction, type Db } from '../db.ts'
import type { Merchant } from '../merchant.ts'
import { MAX_XML, parseWechatXml } from '../wechatXml.ts'
import { refundStatus } from './refundApi.ts'
import { applyStatus, type RefundRow } from './refundWork.ts'

/**
 * The fields of a refund notification's `req_info`, decrypted as WeChat documents: base64, then
 * AES-256-ECB with the lowercase hex MD5 of the merchant key as the key, PKCS7 padding; inside,
 * a flat `<root>` of fields. Null for anything else (a wrong key shows as bad padding).
 */
export function decryptReqInfo(reqInfo: string | undefined, merchantKey: string): Record<string, string> | null {
  if (!reqInfo || reqInfo.length > MAX_XML || !/^[A-Za-z0-9+/]+={0,2}$/.test(reqInfo)) return null
  const key = Buffer.from(createHash('md5').update(merchantKey, 'utf8').digest('hex'), 'utf8')
  let plain: string
  try {
    const decipher = createDecipheriv('aes-256-ecb', key, null)
    plain = Buffer.concat([decipher.update(Buffer.from(reqInfo, 'base64')), decipher.final()]).toString('utf8').trim()
  } catch {
    return null
  }
  if (!plain.startsWith('<root>') || !plain.endsWith('</root>')) return null
  return parseWechatXml(`<xml>${plain.slice(6, -7)}</xml>`)
}

export type RefundNotifyOutcome = { code: 'SUCCESS' } | { code: 'FAIL'; msg: string }

/**
 * WeChat's notification of a refund's end. It carries no signature: what says it is WeChat's is
 * that its `req_info` decrypts with the merchant key and names one of our refunds in its amount.
 */
export function handleRefundNotification(db: Db, merchant: Merchant, f: Record<string, string>, now: number): RefundNotifyOutcome {
  if (f.return_code !== 'SUCCESS') return { code: 'SUCCESS' }
  if (f.appid !== merchant.appid || f.mch_id !== merchant.mchId) return { code: 'FAIL', msg: 'merchant' }
  const info = decryptReqInfo(f.req_info, merchant.key)
  if (!info) return { code: 'FAIL', msg: 'req_info' }
  const r = db.prepare('SELECT * FROM refunds WHERE out_refund_no = ?').get(info.out_refund_no ?? '') as RefundRow | undefined
  if (!r) return { code: 'FAIL', msg: 'unknown refund' }
  if (info.refund_fee !== String(r.amount_fen) || (r.transaction_id && info.transaction_id !== r.transaction_id)) return { code: 'FAIL', msg: 'another payment' }
  const status = refundStatus(info.refund_status, info.refund_recv_accout)
  // It tells only of an end: paid back, or closed for good.
  if (status.outcome === 'refunded' || status.outcome === 'refused') transaction(db, () => applyStatus(db, r, status, now))
  return { code: 'SUCCESS' }
}

import https from 'node:https'
import http from 'node:http'
import type { ApiCertificate, Merchant } from '../merchant.ts'
import { MAX_XML, parseWechatXml, signatureHolds, signed, wechatXml } from '../wechatXml.ts'
import { nonce } from './wechatApi.ts'

/** WeChat's two refund operations: the refund itself needs the merchant's API certificate, the query does not. */
export type RefundPath = 'secapi/pay/refund' | 'pay/refundquery'

/** Sends one XML request to WeChat and hands back its reply's text, or why there is none. */
export type RefundTransport = (path: RefundPath, xml: string) => Promise<{ ok: true; text: string } | { ok: false; reason: string }>

/** WeChat answers within a few seconds; a refund is tried again later rather than waited for. */
export const REFUND_TIMEOUT_MS = 10_000

/**
 * WeChat Pay's API over https with the merchant's API client certificate (mutual TLS); http only
 * for a stand-in on this machine, as the settings allow.
 */
export function certificateTransport(api: string, certificate: ApiCertificate, timeoutMs = REFUND_TIMEOUT_MS): RefundTransport {
  const agent = new https.Agent({ cert: certificate.cert, key: certificate.key, ca: certificate.ca, keepAlive: true, maxSockets: 4 })
  return (path, xml) => new Promise((resolve) => {
    const url = new URL(path, api)
    const send = url.protocol === 'https:' ? https.request : http.request
    const req = send(url, {
      method: 'POST', headers: { 'Content-Type': 'text/xml; charset=utf-8' }, timeout: timeoutMs,
      ...(url.protocol === 'https:' ? { agent } : {}),
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        if (text.length > MAX_XML) req.destroy(new Error('too long'))
      })
      res.on('end', () => resolve(res.statusCode === 200 ? { ok: true, text } : { ok: false, reason: `http ${res.statusCode}` }))
      res.on('error', (e) => resolve({ ok: false, reason: e.message }))
    })
    req.on('timeout', () => req.destroy(new Error('no answer')))
    req.on('error', (e) => resolve({ ok: false, reason: `no answer: ${(e as NodeJS.ErrnoException).code ?? e.message}` }))
    req.end(xml)
  })
}

/** What paying back needs of a kept payment. */
export interface RefundRequest {
  transactionId: string | null
  outTradeNo: string | null
  outRefundNo: string
  amountFen: number
  reason: string
}

export type RefundAnswer =
  | { outcome: 'accepted'; refundId: string }
  /** Not accepted this time; the same refund may be asked again. */
  | { outcome: 'retry'; reason: string }
  /** WeChat will never pay it as asked: the operator's. */
  | { outcome: 'refused'; reason: string }

export type QueryAnswer =
  | { outcome: 'refunded'; account: string }
  | { outcome: 'processing' }
  /** WeChat has no such refund: it is to be asked for again. */
  | { outcome: 'unknown' }
  | { outcome: 'retry'; reason: string }
  | { outcome: 'refused'; reason: string }

/**
 * Business failures after which asking again cannot succeed: too old, the payer's account closed,
 * no such payment, a request WeChat cannot read. Every other failure (SYSTEMERROR, NOTENOUGH,
 * ERROR, BIZERR_NEED_RETRY, FREQUENCY_LIMITED, no answer at all) is tried again later with the same
 * refund number, which WeChat pays once however often it is asked.
 */
const FINAL_REFUND_ERRORS = new Set([
  'TRADE_OVERDUE', 'USER_ACCOUNT_ABNORMAL', 'INVALID_TRANSACTIONID', 'PARAM_ERROR', 'APPID_NOT_EXIST', 'MCHID_NOT_EXIST',
  'APPID_MCHID_NOT_MATCH', 'ORDERNOTEXIST', 'REFUND_FEE_MISMATCH', 'REQUIRE_POST_METHOD', 'XML_FORMAT_ERROR',
])

export interface RefundApi {
  merchant: Merchant
  transport: RefundTransport
  /** Where WeChat sends its refund notification. */
  notifyUrl: string
}

/** The reply's fields once it is WeChat's own (signed with the merchant key, naming the merchant), or why not. */
async function ask(api: RefundApi, path: RefundPath, f: Record<string, string>): Promise<Record<string, string> | { problem: string }> {
  const { merchant } = api
  const sent = await api.transport(path, wechatXml(signed({ appid: merchant.appid, mch_id: merchant.mchId, nonce_str: nonce(), ...f }, merchant.key, 'MD5')))
  if (!sent.ok) return { problem: sent.reason }
  const reply = parseWechatXml(sent.text)
  if (!reply) return { problem: 'not xml' }
  // A refusal of the request itself carries no signature; only its message says why.
  if (reply.return_code !== 'SUCCESS') return { problem: `return_code ${reply.return_code ?? ''}: ${reply.return_msg ?? ''}` }
  // Signed as every other call is: WeChat signs its reply the way the request was, and may not name the way.
  if (!signatureHolds(reply, merchant.key)) return { problem: 'sign' }
  if (reply.appid !== merchant.appid || reply.mch_id !== merchant.mchId) return { problem: 'merchant' }
  return reply
}

/** The payment as WeChat knows it: its transaction when there is one, else our trade number. */
const paymentOf = (r: RefundRequest): Record<string, string> => (r.transactionId ? { transaction_id: r.transactionId } : { out_trade_no: r.outTradeNo ?? '' })

/** Asks WeChat to pay the whole payment back (`secapi/pay/refund`). Nothing here throws. */
export async function applyForRefund(api: RefundApi, r: RefundRequest): Promise<RefundAnswer> {
  const reply = await ask(api, 'secapi/pay/refund', {
    ...paymentOf(r),
    out_refund_no: r.outRefundNo,
    total_fee: String(r.amountFen),
    refund_fee: String(r.amountFen),
    refund_fee_type: 'CNY',
    refund_desc: [...r.reason].slice(0, 80).join(''),
    notify_url: api.notifyUrl,
  })
  if ('problem' in reply) return { outcome: 'retry', reason: reply.problem }
  if (reply.result_code !== 'SUCCESS') {
    const reason = `${reply.err_code ?? ''}: ${reply.err_code_des ?? ''}`
    return FINAL_REFUND_ERRORS.has(reply.err_code ?? '') ? { outcome: 'refused', reason } : { outcome: 'retry', reason }
  }
  if (reply.out_refund_no !== r.outRefundNo || reply.refund_fee !== String(r.amountFen)) return { outcome: 'retry', reason: 'reply of another refund' }
  return { outcome: 'accepted', refundId: reply.refund_id ?? '' }
}

/** Asks WeChat how a refund it accepted stands (`pay/refundquery`, by our refund number). */
export async function queryRefund(api: RefundApi, outRefundNo: string): Promise<QueryAnswer> {
  const reply = await ask(api, 'pay/refundquery', { out_refund_no: outRefundNo })
  if ('problem' in reply) return { outcome: 'retry', reason: reply.problem }
  if (reply.result_code !== 'SUCCESS') {
    if (reply.err_code === 'REFUNDNOTEXIST') return { outcome: 'unknown' }
    return { outcome: 'retry', reason: `${reply.err_code ?? ''}: ${reply.err_code_des ?? ''}` }
  }
  // One refund number names one refund: its fields end in _0.
  if (reply.out_refund_no_0 !== outRefundNo) return { outcome: 'retry', reason: 'reply of another refund' }
  return refundStatus(reply.refund_status_0, reply.refund_recv_accout_0)
}

/** A refund's status as the query and the notification both name it. */
export function refundStatus(status: string | undefined, account: string | undefined): QueryAnswer {
  if (status === 'SUCCESS') return { outcome: 'refunded', account: account ?? '' }
  if (status === 'PROCESSING') return { outcome: 'processing' }
  // Closed, or stuck at the bank ("CHANGE"): WeChat pays nothing more; the merchant must.
  if (status === 'REFUNDCLOSE' || status === 'CHANGE') return { outcome: 'refused', reason: `refund_status ${status}` }
  return { outcome: 'retry', reason: `refund_status ${status ?? ''}` }
}

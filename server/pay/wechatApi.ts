import { randomBytes } from 'node:crypto'
import type { Merchant } from '../merchant.ts'
import { chinaDigits } from '../days.ts'
import { MAX_XML, parseWechatXml, signatureHolds, wechatSign, wechatXml } from '../wechatXml.ts'
import type { AppPayParams } from '../../common/appPay.ts'
export type { AppPayParams }

/** One order as the merchant places it with WeChat for a payment in the app. */
export interface UnifiedOrder {
  body: string
  attach: string
  outTradeNo: string
  /** Whole fen. */
  totalFee: number
  notifyUrl: string
  /** The payer's address as the service saw it. */
  clientIp: string
  /** When WeChat stops taking a payment of it (ms since 1970). */
  expiresAt: number
}

/**
 * WeChat's answer to an order: placed (with the app-pay parameters), refused for good (nothing was
 * placed), or unknown (no answer, or none that WeChat signed: the order may exist at WeChat).
 */
export type OrderOutcome =
  | { ok: true; prepayId: string; params: AppPayParams }
  | { ok: false; reason: string; placed: 'no' | 'unknown' | 'paid' }

export const nonce = () => randomBytes(16).toString('hex')

/**
 * The app-pay parameters for a prepay identifier: the six fields WeChat's SDK takes, signed as the
 * order was (MD5), with the time in seconds.
 */
export function appPayParams(merchant: Merchant, prepayId: string, now: number, noncestr = nonce()): AppPayParams {
  const f = {
    appid: merchant.appid, partnerid: merchant.mchId, prepayid: prepayId, package: 'Sign=WXPay',
    noncestr, timestamp: String(Math.floor(now / 1000)),
  }
  return { ...f, sign: wechatSign(f, merchant.key, 'MD5') }
}

export interface OrderApiDeps {
  merchant: Merchant
  /** The base address of WeChat Pay's API. */
  api: string
  fetch?: typeof fetch
  now: () => number
  timeoutMs?: number
}

/** WeChat answers within a few seconds; a payment waits no longer than this for it. */
export const ORDER_TIMEOUT_MS = 10_000

type Call = { ok: true; reply: Record<string, string> } | { ok: false; reason: string; answered: boolean }

/**
 * One call of WeChat Pay's XML API, signed with the merchant key (MD5). A reply counts only when
 * WeChat signed it and it names this merchant; nothing here throws. `answered` tells a refusal of
 * WeChat's own (the request reached WeChat and was turned down) from a call that may or may not
 * have been carried out.
 */
async function callWechat(deps: OrderApiDeps, path: string, fields: Record<string, string>): Promise<Call> {
  const { merchant } = deps
  const request: Record<string, string> = { appid: merchant.appid, mch_id: merchant.mchId, nonce_str: nonce(), ...fields }
  const xml = wechatXml({ ...request, sign: wechatSign(request, merchant.key, 'MD5') })
  let text: string
  try {
    const res = await (deps.fetch ?? fetch)(new URL(path, deps.api), {
      method: 'POST', headers: { 'Content-Type': 'text/xml; charset=utf-8' }, body: xml,
      signal: AbortSignal.timeout(deps.timeoutMs ?? ORDER_TIMEOUT_MS),
    })
    if (!res.ok) return { ok: false, reason: `http ${res.status}`, answered: false }
    text = await res.text()
  } catch {
    return { ok: false, reason: 'no answer', answered: false }
  }
  const reply = text.length <= MAX_XML ? parseWechatXml(text) : null
  if (!reply) return { ok: false, reason: 'not xml', answered: false }
  // A refusal of the request itself carries no signature; only its message says why.
  if (reply.return_code !== 'SUCCESS') return { ok: false, reason: `return_code ${reply.return_code ?? ''}: ${reply.return_msg ?? ''}`, answered: true }
  if (!signatureHolds(reply, merchant.key)) return { ok: false, reason: 'sign', answered: false }
  if (reply.appid !== merchant.appid || reply.mch_id !== merchant.mchId) return { ok: false, reason: 'merchant', answered: false }
  return { ok: true, reply }
}

const businessError = (reply: Record<string, string>) => `result_code ${reply.err_code ?? ''}: ${reply.err_code_des ?? ''}`

/**
 * Places the order with WeChat's unified-order API (`pay/unifiedorder`) and, when WeChat took it,
 * answers the app-pay parameters for its prepay identifier. WeChat stops taking a payment of it at
 * `expiresAt` (`time_expire`, China time).
 */
export async function placeUnifiedOrder(deps: OrderApiDeps, order: UnifiedOrder): Promise<OrderOutcome> {
  const call = await callWechat(deps, 'pay/unifiedorder', {
    body: order.body,
    attach: order.attach,
    out_trade_no: order.outTradeNo,
    fee_type: 'CNY',
    total_fee: String(order.totalFee),
    spbill_create_ip: order.clientIp,
    notify_url: order.notifyUrl,
    trade_type: 'APP',
    time_expire: chinaDigits(order.expiresAt),
  })
  if (!call.ok) return { ok: false, reason: call.reason, placed: call.answered ? 'no' : 'unknown' }
  const { reply } = call
  if (reply.result_code !== 'SUCCESS') return { ok: false, reason: businessError(reply), placed: reply.err_code === 'ORDERPAID' ? 'paid' : 'no' }
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(reply.prepay_id ?? '')) return { ok: false, reason: 'prepay_id', placed: 'unknown' }
  return { ok: true, prepayId: reply.prepay_id, params: appPayParams(deps.merchant, reply.prepay_id, deps.now()) }
}

/** What closing an order at WeChat came to: no payment of it can come any more, it was paid, or not known yet. */
export type CloseOutcome = 'closed' | 'paid' | 'failed'

/** Closes an order at WeChat (`pay/closeorder`), so that it can no longer be paid. */
export async function closeOrder(deps: OrderApiDeps, outTradeNo: string): Promise<CloseOutcome> {
  const call = await callWechat(deps, 'pay/closeorder', { out_trade_no: outTradeNo })
  if (!call.ok) return 'failed'
  if (call.reply.result_code === 'SUCCESS') return 'closed'
  const code = call.reply.err_code
  if (code === 'ORDERCLOSED' || code === 'ORDERNOTEXIST') return 'closed'
  return code === 'ORDERPAID' ? 'paid' : 'failed'
}

/** An order as WeChat's order query (`pay/orderquery`) tells it, or null when it did not answer. */
export async function queryOrder(deps: OrderApiDeps, outTradeNo: string): Promise<Record<string, string> | null> {
  const call = await callWechat(deps, 'pay/orderquery', { out_trade_no: outTradeNo })
  if (!call.ok || call.reply.result_code !== 'SUCCESS') return null
  return call.reply
}

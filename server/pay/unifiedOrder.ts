import { randomBytes } from 'node:crypto'
import type { Merchant } from '../merchant.ts'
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
}


export type OrderOutcome = { ok: true; params: AppPayParams } | { ok: false; reason: string }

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

/**
 * Places the order with WeChat's unified-order API (`pay/unifiedorder`, XML signed with the
 * merchant key) and, when WeChat took it, answers the app-pay parameters for its prepay
 * identifier. A reply that is not WeChat's (no valid signature, another merchant) is refused like
 * a refusal of WeChat's own; nothing here throws.
 */
export async function placeUnifiedOrder(deps: OrderApiDeps, order: UnifiedOrder): Promise<OrderOutcome> {
  const { merchant } = deps
  const request: Record<string, string> = {
    appid: merchant.appid,
    mch_id: merchant.mchId,
    nonce_str: nonce(),
    body: order.body,
    attach: order.attach,
    out_trade_no: order.outTradeNo,
    fee_type: 'CNY',
    total_fee: String(order.totalFee),
    spbill_create_ip: order.clientIp,
    notify_url: order.notifyUrl,
    trade_type: 'APP',
  }
  const xml = wechatXml({ ...request, sign: wechatSign(request, merchant.key, 'MD5') })
  let text: string
  try {
    const res = await (deps.fetch ?? fetch)(new URL('pay/unifiedorder', deps.api), {
      method: 'POST', headers: { 'Content-Type': 'text/xml; charset=utf-8' }, body: xml,
      signal: AbortSignal.timeout(deps.timeoutMs ?? ORDER_TIMEOUT_MS),
    })
    if (!res.ok) return { ok: false, reason: `http ${res.status}` }
    text = await res.text()
  } catch {
    return { ok: false, reason: 'no answer' }
  }
  const reply = text.length <= MAX_XML ? parseWechatXml(text) : null
  if (!reply) return { ok: false, reason: 'not xml' }
  // A refusal of the request itself carries no signature; only its message says why.
  if (reply.return_code !== 'SUCCESS') return { ok: false, reason: `return_code ${reply.return_code ?? ''}: ${reply.return_msg ?? ''}` }
  if (!signatureHolds(reply, merchant.key)) return { ok: false, reason: 'sign' }
  if (reply.appid !== merchant.appid || reply.mch_id !== merchant.mchId) return { ok: false, reason: 'merchant' }
  if (reply.result_code !== 'SUCCESS') return { ok: false, reason: `result_code ${reply.err_code ?? ''}: ${reply.err_code_des ?? ''}` }
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(reply.prepay_id ?? '')) return { ok: false, reason: 'prepay_id' }
  return { ok: true, params: appPayParams(merchant, reply.prepay_id, deps.now()) }
}

import type { Http } from './http.ts'
import type { PrepayOrder, WechatPayParams } from '../platform/wechat.ts'
import { APP_PAY_FIELDS as PARAM_FIELDS } from '../../common/appPay.ts'

export const PREPAY_PATH = 'api/Pay/WeiXinYuZhiFu'


/** The reply's app-pay parameters when it has every one of them as text; the service's refusals are status words. */
function payParams(reply: unknown): WechatPayParams | null {
  if (!reply || typeof reply !== 'object') return null
  const r = reply as Record<string, unknown>
  return PARAM_FIELDS.every((k) => typeof r[k] === 'string' && r[k] !== '')
    ? Object.fromEntries(PARAM_FIELDS.map((k) => [k, r[k]])) as unknown as WechatPayParams
    : null
}

/**
 * The service's prepay operation: a form post of the payment record, answered with the signed
 * app-pay parameters or a status word. A failed request completes with null (a 401 has ended
 * the login on its way, as every request's does).
 */
export function prepayOrder(http: Http): PrepayOrder {
  return async (record) => {
    try {
      return payParams(await http.postForm(PREPAY_PATH, { ...record }))
    } catch {
      return null
    }
  }
}

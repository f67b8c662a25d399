import { readApiCertificate, type Merchant } from '../merchant.ts'
import { publicBase, wechatPayApi } from '../settings.ts'
import { certificateTransport, type RefundApi, type RefundTransport } from './refundApi.ts'
import type { WechatStandIn } from './wechatStandIn.ts'

/**
 * How refunds reach WeChat, from the settings: its refund API with the merchant's API
 * certificate, or the service's stand-in WeChat in a demo (the service's own key). Null with a
 * merchant key but no certificate: refunds are then kept until one is set.
 */
export function refundApiFor(env: Record<string, string | undefined>, merchant: Merchant, standIn: WechatStandIn | null): RefundApi | null {
  const certificate = readApiCertificate(env)
  const transport: RefundTransport | null = standIn ? async (path, xml) => ({ ok: true, text: standIn.api(path, xml) })
    : certificate && certificateTransport(wechatPayApi(env), certificate)
  return transport && { merchant, transport, notifyUrl: publicBase(env) + 'Pay/RefundNotify' }
}

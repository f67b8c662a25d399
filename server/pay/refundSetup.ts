import { readApiCertificate, type Merchant } from '../merchant.ts'
import { publicBase, wechatPayApi } from '../settings.ts'
import { certificateTransport, type RefundApi } from './refundApi.ts'
import { createSimulatedRefunds } from './wechatSim.ts'

/**
 * How refunds reach WeChat, from the settings: its refund API with the merchant's API
 * certificate, or the simulated WeChat's in a demo (the service's own key). Null with a merchant
 * key but no certificate: refunds are then kept until one is set.
 */
export function refundApiFor(env: Record<string, string | undefined>, merchant: Merchant): RefundApi | null {
  const certificate = readApiCertificate(env)
  const transport = merchant.ownKey ? createSimulatedRefunds(merchant) : certificate && certificateTransport(wechatPayApi(env), certificate)
  return transport && { merchant, transport, notifyUrl: publicBase(env) + 'Pay/RefundNotify' }
}

import { Capacitor, registerPlugin } from '@capacitor/core'
import type { WechatPayBridge, WechatPaymentRecord } from './wechat.ts'

/**
 * The app side of the phone's WeChat Pay plugin. Its native side holds the app's WeChat
 * credentials, asks the merchant's service for the prepay order and opens WeChat; no merchant
 * key is ever part of the app.
 */
export interface WechatPayPlugin {
  generatePrepayId(record: WechatPaymentRecord): Promise<{ prepayId: string }>
  /** `result` is WeChat's result code (0 paid, -1 failed, -2 cancelled), as text or number. */
  sendPayRequest(options: { prepayId: string }): Promise<{ result: string | number }>
}

export const WechatPay = registerPlugin<WechatPayPlugin>('WechatPay')

/** True when the phone's app was built with the plugin's native side. */
export const hasNativeWechat = () => Capacitor.isPluginAvailable('WechatPay')

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** The payment bridge over the plugin: its answers and refusals become the two callbacks. */
export function createNativeWechat(plugin: WechatPayPlugin = WechatPay): WechatPayBridge {
  return {
    generatePrepayId(record, success, failure) {
      plugin.generatePrepayId({ ...record }).then(
        (r) => (typeof r?.prepayId === 'string' && r.prepayId ? success(r.prepayId) : failure('no prepay identifier')),
        (e: unknown) => failure(message(e)),
      )
    },
    sendPayRequest(prepayId, success, failure) {
      plugin.sendPayRequest({ prepayId }).then(
        (r) => (r && (typeof r.result === 'string' || typeof r.result === 'number') ? success(r.result) : failure('no result')),
        (e: unknown) => failure(message(e)),
      )
    },
  }
}

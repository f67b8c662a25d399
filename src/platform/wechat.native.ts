import { Capacitor } from '@capacitor/core'
import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { PrepayOrder, WechatPayBridge, WechatPayParams } from './wechat.ts'

/** The part of the WeChat plugin a payment uses. */
export type WechatPlugin = Pick<CapacitorWechatPlugin, 'isInstalled' | 'sendPaymentRequest'>

/** True when the phone's app was built with the plugin's native side. */
export const hasNativeWechat = () => Capacitor.isPluginAvailable('CapacitorWechat')

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

// On iOS the plugin rejects without a code: its texts for WeChat's answers carry them instead.
const IOS_CANCELLED = 'User cancelled the WeChat operation.'
const IOS_CODE = /^WeChat returned error code (-?\d+)\.$/

/**
 * WeChat's result code in a refusal of the pay request: Android's plugin sends it as the error's
 * code, iOS's in its text. null when WeChat never answered (not installed, not opened, superseded).
 */
export function wechatCode(e: unknown): number | null {
  const { code } = (e ?? {}) as { code?: unknown }
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code)
  const text = message(e)
  if (text === IOS_CANCELLED) return -2
  const m = IOS_CODE.exec(text)
  return m ? Number(m[1]) : null
}

/**
 * The payment bridge over the WeChat plugin. Making the prepay identifier is the merchant's
 * service's work (`prepay`, which holds the key and answers the signed parameters); the pay
 * request hands those parameters to WeChat and reports WeChat's result code: 0 when the plugin
 * resolves, the code of its refusal otherwise. A phone without WeChat fails before any order is
 * placed, and parameters made for an appid other than the app's own (`appId`, the build's
 * `WX_APPID`) are never handed to WeChat.
 */
export function createNativeWechat(deps: { prepay: PrepayOrder; appId: string; plugin?: WechatPlugin }): WechatPayBridge {
  const plugin = deps.plugin ?? CapacitorWechat
  const prepaid = new Map<string, WechatPayParams>()
  return {
    generatePrepayId(record, success, failure) {
      void (async () => {
        if (!(await plugin.isInstalled()).installed) return failure('WeChat is not installed')
        const params = await deps.prepay(record)
        if (!params) return failure('no prepay order')
        // WeChat pays as the app the plugin registered: parameters made for another appid would
        // open WeChat only to fail there, with a code the member reads as a cancellation.
        if (params.appid !== deps.appId) return failure(`prepay order for another app: ${params.appid}`)
        prepaid.set(params.prepayid, params)
        success(params.prepayid)
      })().catch((e: unknown) => failure(message(e)))
    },
    sendPayRequest(prepayId, success, failure) {
      const p = prepaid.get(prepayId)
      if (!p) return failure('unknown prepay identifier')
      // A prepay identifier pays once; another attempt needs a new order.
      prepaid.delete(prepayId)
      plugin.sendPaymentRequest({
        partnerId: p.partnerid, prepayId: p.prepayid, nonceStr: p.noncestr, timeStamp: p.timestamp, package: p.package, sign: p.sign,
      }).then(
        () => success(0),
        (e: unknown) => {
          const code = wechatCode(e)
          if (code === null) failure(message(e))
          else success(code)
        },
      )
    },
  }
}

/*
 * Runs the phone's payment bridge against a plugin made of plain functions, so neither a device
 * nor WeChat is needed. A whole payment goes through `pay`, which makes the prepay identifier,
 * sends it on and returns the answers as a list of texts; comparing the whole list checks the
 * outcome and the order of the callbacks. The plugin's log of pay requests shows separately
 * whether it was called, and with what.
 */
import { describe, expect, it, vi } from 'vitest'
import { CapacitorException } from '@capacitor/core'
import { createNativeWechat, wechatCode, type WechatPlugin } from './wechat.native.ts'
import type { WechatPayParams, WechatPaymentRecord } from './wechat.ts'
import { flush } from '../../tests/kit/recorders.ts'

const record: WechatPaymentRecord = { body: 'Vantrel', feeType: '1', notifyUrl: 'https://svc.example/Pay/ZyrIndex', totalFee: 7500, attach: '2_u_k_0_0', tradeNo: '1700000000002u' }
/**
 * Must equal `params.appid`: the bridge compares the two after the prepay, and a difference ends
 * the payment before the plugin is called.
 */
const APP_ID = 'wxd5f0c0ffee000000'
const params: WechatPayParams = {
  appid: 'wxd5f0c0ffee000000', partnerid: '1900000000', prepayid: 'wx20261225abc', package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', timestamp: '1766620800', sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

// The plugin's refusals, as its two native sides send them (Android: WeChat's code as the error's code).
const android = (message: string, code?: string) => new CapacitorException(message, code as never)
/**
 * No code is given here, so `wechatCode` has to find the result in the text: `WeChat returned
 * error code -1.` yields -1 through its pattern, and the cancellation text is matched whole.
 */
const ios = (message: string) => new CapacitorException(message)

/** The plugin as the phone has it: WeChat installed or not, and how WeChat answers the pay request. */
function fakePlugin(o: { installed?: boolean; pay?: () => Promise<void> } = {}) {
  const payRequests: unknown[] = []
  const plugin: WechatPlugin = {
    isInstalled: async () => ({ installed: o.installed ?? true }),
    sendPaymentRequest: async (options) => {
      // Logged before any refusal, so an empty log proves that the bridge never called the plugin,
      // not merely that the call failed.
      payRequests.push(options)
      // The plugin itself refuses the request when WeChat is missing, before opening anything.
      if (o.installed === false) throw android('WeChat is not installed on this device.')
      await (o.pay ?? (async () => undefined))()
    },
  }
  return { plugin, payRequests }
}

/** Runs both steps as `wxpay` does and tells what each answered. */
async function pay(bridge: ReturnType<typeof createNativeWechat>) {
  const seen: string[] = []
  // Settles on one of three endings: a result, a failed pay request or a failed prepay. A bridge
  // that called none of them would leave the test waiting until its time limit.
  await new Promise<void>((done) => {
    bridge.generatePrepayId(record, (id) => {
      seen.push(`prepay ${id}`)
      bridge.sendPayRequest(id, (r) => { seen.push(`result ${r}`); done() }, (m) => { seen.push(`pay failed: ${m}`); done() })
    }, (m) => { seen.push(`prepay failed: ${m}`); done() })
  })
  return seen
}

describe('the phone\'s WeChat bridge', () => {
  it('has the service prepay the record and hands WeChat the signed parameters; WeChat\'s success is 0', async () => {
    const prepay = vi.fn(async () => params)
    const { plugin, payRequests } = fakePlugin()
    expect(await pay(createNativeWechat({ appId: APP_ID, prepay, plugin }))).toEqual(['prepay wx20261225abc', 'result 0'])
    expect(prepay).toHaveBeenCalledWith(record)
    expect(payRequests).toEqual([{
      partnerId: '1900000000', prepayId: 'wx20261225abc', nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', timeStamp: '1766620800',
      package: 'Sign=WXPay', sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    }])
  })

  // Android's code arrives as text, so `'-2'` must come back as the number -2. The last four rows
  // carry no code and a text that neither iOS form matches, which gives null.
  it.each<[string, unknown, number | null]>([
    ['Android: cancelled', android('User cancelled', '-2'), -2],
    ['Android: WeChat\'s error', android('WeChat error (-1)', '-1'), -1],
    ['Android: not sent', android('Send request failed', '-3'), -3],
    ['iOS: cancelled', ios('User cancelled the WeChat operation.'), -2],
    ['iOS: WeChat\'s error', ios('WeChat returned error code -1.'), -1],
    ['WeChat not installed', android('WeChat is not installed on this device.'), null],
    ['WeChat not opened', android('Failed to send request to WeChat.'), null],
    ['the plugin not configured', android('WeChat SDK is not configured. Call initialize() or set plugin config.'), null],
    ['a newer request', android('Request superseded by new request'), null],
  ])('a refusal (%s) gives WeChat\'s code, or none', (_name, error, code) => {
    expect(wechatCode(error)).toBe(code)
  })

  it('hands WeChat\'s code of a refusal on as the result; a refusal without one fails the request', async () => {
    const cancelled = fakePlugin({ pay: async () => { throw android('User cancelled', '-2') } })
    expect(await pay(createNativeWechat({ appId: APP_ID, prepay: async () => params, plugin: cancelled.plugin }))).toEqual(['prepay wx20261225abc', 'result -2'])
    const unopened = fakePlugin({ pay: async () => { throw android('Failed to send request to WeChat.') } })
    expect(await pay(createNativeWechat({ appId: APP_ID, prepay: async () => params, plugin: unopened.plugin })))
      .toEqual(['prepay wx20261225abc', 'pay failed: Failed to send request to WeChat.'])
  })

  it('a phone without WeChat fails before the service is asked for an order', async () => {
    const prepay = vi.fn(async () => params)
    const { plugin, payRequests } = fakePlugin({ installed: false })
    expect(await pay(createNativeWechat({ appId: APP_ID, prepay, plugin }))).toEqual(['prepay failed: WeChat is not installed'])
    expect(prepay).not.toHaveBeenCalled()
    expect(payRequests).toEqual([])
  })

  it('a refused prepay order fails, and a prepay identifier pays once', async () => {
    const { plugin, payRequests } = fakePlugin()
    expect(await pay(createNativeWechat({ appId: APP_ID, prepay: async () => null, plugin }))).toEqual(['prepay failed: no prepay order'])
    // A second bridge over the same plugin. The first one ended at the null prepay and sent
    // nothing, so the single logged request below belongs to this bridge's first payment.
    const bridge = createNativeWechat({ appId: APP_ID, prepay: async () => params, plugin })
    await pay(bridge)
    const again: string[] = []
    bridge.sendPayRequest(params.prepayid, () => again.push('paid'), (m) => again.push(m))
    // The refusal of a used identifier comes at once, but an accepted request would answer through
    // a promise; the wait lets such an answer show up before the list is compared.
    await flush()
    expect(again).toEqual(['unknown prepay identifier'])
    expect(payRequests).toHaveLength(1)
  })

  it('never opens WeChat with parameters made for another app\'s appid', async () => {
    const { plugin, payRequests } = fakePlugin()
    const elsewhere = { ...params, appid: 'wx0123456789abcdef' }
    expect(await pay(createNativeWechat({ appId: APP_ID, prepay: async () => elsewhere, plugin }))).toEqual(['prepay failed: prepay order for another app: wx0123456789abcdef'])
    // The appid is compared before the parameters are stored, so no identifier is left that a pay
    // request could use.
    expect(payRequests).toEqual([])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { createNativeWechat, type WechatPayPlugin } from './wechat.native.ts'
import type { WechatPaymentRecord } from './wechat.ts'
import { flush } from '../../tests/kit/recorders.ts'

vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}), Capacitor: { isPluginAvailable: () => false } }))

const record: WechatPaymentRecord = { body: 'Vantrel', feeType: '1', notifyUrl: 'https://svc.example/Pay/ZyrIndex', totalFee: 7500, attach: '2_u_k_0_0', tradeNo: '1700000000002u' }

function answers(bridge: ReturnType<typeof createNativeWechat>) {
  const seen: string[] = []
  bridge.generatePrepayId(record, (id) => seen.push(`prepay ${id}`), (m) => seen.push(`prepay failed: ${m}`))
  bridge.sendPayRequest('wx1', (r) => seen.push(`result ${typeof r} ${r}`), (m) => seen.push(`pay failed: ${m}`))
  return seen
}

describe('the phone\'s WeChat bridge', () => {
  it('hands the record and the prepay identifier to the plugin and passes its answers on', async () => {
    const calls: unknown[] = []
    const plugin: WechatPayPlugin = {
      generatePrepayId: async (r) => { calls.push(r); return { prepayId: 'wx1' } },
      sendPayRequest: async (o) => { calls.push(o); return { result: 0 } },
    }
    const seen = answers(createNativeWechat(plugin))
    await flush()
    expect(calls).toEqual([record, { prepayId: 'wx1' }])
    expect(seen).toEqual(['prepay wx1', 'result number 0'])
  })

  it('a refusal, a missing plugin or an answer without its value fails the call', async () => {
    const refusing: WechatPayPlugin = {
      generatePrepayId: async () => { throw new Error('WeChat is not installed') },
      sendPayRequest: () => Promise.reject(new Error('"WechatPay" plugin is not implemented on android')),
    }
    const hollow = { generatePrepayId: async () => ({}), sendPayRequest: async () => ({}) } as unknown as WechatPayPlugin
    const a = answers(createNativeWechat(refusing))
    const b = answers(createNativeWechat(hollow))
    await flush()
    expect(a).toEqual(['prepay failed: WeChat is not installed', 'pay failed: "WechatPay" plugin is not implemented on android'])
    expect(b).toEqual(['prepay failed: no prepay identifier', 'pay failed: no result'])
  })
})

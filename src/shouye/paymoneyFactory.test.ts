import { describe, expect, it } from 'vitest'
import { createLoadingFactory } from '../core/loading.ts'
import { fakeNav, recordToasts } from '../../tests/kit/recorders.ts'
import type { WechatPayBridge, WechatPaymentRecord } from '../platform/wechat.ts'
import { createPaymoneyFactory, paymentRecord, resultCode, toFen } from './paymoneyFactory.ts'
import { chooseWechatBridge, deferredBridge } from '../platform/wechat.ts'

type Step = { ok: string | number } | { fail: string } | 'never'

/** A bridge answering from a script, recording what it was handed. */
function scriptedBridge(prepay: Step, pay: Step) {
  const records: WechatPaymentRecord[] = []
  const prepayIds: string[] = []
  const answer = <T extends string | number>(step: Step, ok: (v: T) => void, fail: (m: string) => void) => {
    if (step === 'never') return
    if ('ok' in step) ok(step.ok as T)
    else fail(step.fail)
  }
  const bridge: WechatPayBridge = {
    generatePrepayId(record, ok, fail) { records.push(record); answer(prepay, ok, fail) },
    sendPayRequest(id, ok, fail) { prepayIds.push(id); answer(pay, ok, fail) },
  }
  return { bridge, records, prepayIds }
}

function setup(prepay: Step, pay: Step, now = 1_700_000_000_000) {
  const b = scriptedBridge(prepay, pay)
  const loading = createLoadingFactory()
  const toasts = recordToasts()
  const nav = fakeNav()
  const factory = createPaymoneyFactory({ wechat: b.bridge, loading, toasts, nav, serviceBase: 'https://svc.example/', now: () => now })
  return { ...b, loading, toasts, nav, wxpay: factory.wxpay }
}

describe('the payment record', () => {
  it.each<[number | string, number]>([
    ['75.00', 7500], [98, 9800], ['0.01', 1], ['19.99', 1999], [19.99, 1999], ['1.005', 100 /* the product lies below 100.5 */], ['12.5abc', 1250], [0.125, 13],
  ])('%j yuan is %i fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it('a card purchase pays under time + 2 and the user identifier; attach carries the order', () => {
    expect(paymentRecord(2, '75.00', 'k9', '100123', 0, 0, 'https://svc.example/', 1_700_000_000_000)).toEqual({
      body: 'Vantrel',
      feeType: '1',
      notifyUrl: 'https://svc.example/Pay/ZyrIndex',
      totalFee: 7500,
      attach: '2_100123_k9_0_0',
      tradeNo: '1700000000002100123',
    })
  })

  it('a shop order pays under its own number with points and postage in attach', () => {
    const r = paymentRecord(1, 30.5, 'X'.repeat(32), 'u7', 12.5, 0, 'https://svc.example/', 5)
    expect([r.tradeNo, r.attach, r.totalFee]).toEqual(['X'.repeat(32), `1_u7_${'X'.repeat(32)}_12.5_0`, 3050])
  })

  it('type 3 at t and type 2 at t + 1 share the digits before the user identifier', () => {
    const t = 1_700_000_000_000
    expect(paymentRecord(3, 98, 'a', 'u', 0, 0, '', t).tradeNo).toBe(paymentRecord(2, 98, 'a', 'u', 0, 0, '', t + 1).tradeNo)
  })
})

describe('resultCode', () => {
  it.each<[string | number, number | null]>([
    [0, 0], ['0', 0], [' 0 ok', 0], [-2, -2], ['-1', -1], ['+3x', 3], ['', null], ['ok', null], ['- 1', null],
  ])('%j → %j', (message, code) => {
    expect(resultCode(message)).toBe(code)
  })
})

describe('wxpay', () => {
  it.each<[1 | 2 | 3, string]>([[1, '/tab/account'], [2, '/tab/dash'], [3, '/tab/dash']])(
    'result 0 for type %i says "支付成功" and shows the screen it was given, %s', async (type, tab) => {
      const t = setup({ ok: 'prepay-1' }, { ok: 0 })
      t.loading.show()
      expect(await t.wxpay(type, '1.00', 'o', 'u', 0, 0, tab)).toBe('success')
      expect(t.prepayIds).toEqual(['prepay-1'])
      expect(t.toasts.shown).toEqual([{ text: '支付成功', length: 'long', position: 'center' }])
      expect(t.nav.went).toEqual([tab])
      expect(t.loading.state.visible).toBe(false)
    })

  it.each<[string, Step, Step, string]>([
    ['cancelled', { ok: 'p' }, { ok: -2 }, '用户取消'],
    ['failed in WeChat', { ok: 'p' }, { ok: '-1' }, '用户取消'],
    ['answered without a code', { ok: 'p' }, { ok: 'weird' }, '操作失败'],
    ['refused by the pay request', { ok: 'p' }, { fail: 'no' }, '操作失败'],
    ['refused at the prepay step', { fail: 'totalFee' }, 'never', '操作失败'],
  ])('a payment %s ends in "error" and stays', async (_n, prepay, pay, text) => {
    const t = setup(prepay, pay)
    t.loading.show()
    expect(await t.wxpay(2, '75.00', 'o', 'u', 0, 0, '/tab/dash')).toBe('error')
    expect(t.toasts.texts()).toEqual([text])
    expect(t.nav.went).toEqual([])
    expect(t.loading.state.visible).toBe(false)
  })

  it('hides the indicator as soon as the pay request is sent, before the result', () => {
    const t = setup({ ok: 'p' }, 'never')
    t.loading.show()
    void t.wxpay(2, '75.00', 'o', 'u', 0, 0, '/tab/dash')
    expect(t.prepayIds).toEqual(['p'])
    expect(t.loading.state.visible).toBe(false)
  })

  it.each<[string, WechatPayBridge]>([
    ['the order step', { generatePrepayId: () => { throw new Error('no bridge') }, sendPayRequest: () => undefined }],
    ['the pay step', { generatePrepayId: (_, ok) => ok('p'), sendPayRequest: () => { throw new Error('no bridge') } }],
  ])('a loaded bridge that throws in %s ends in "操作失败" instead of an error', async (_, loaded) => {
    const toasts = recordToasts()
    const wechat = deferredBridge(async () => loaded)
    const f = createPaymoneyFactory({ wechat, loading: createLoadingFactory(), toasts, nav: fakeNav(), serviceBase: '' })
    expect(await f.wxpay(2, 1, 'o', 'u', 0, 0, '/tab/dash')).toBe('error')
    expect(toasts.texts()).toEqual(['操作失败'])
  })
})

describe('the bridge a build pays through', () => {
  const simulated: WechatPayBridge = { generatePrepayId: (_, ok) => ok('sim'), sendPayRequest: (_, ok) => ok(0) }
  const phone: WechatPayBridge = { generatePrepayId: (_, ok) => ok('phone'), sendPayRequest: (_, ok) => ok('0') }

  async function pay(wechat: WechatPayBridge) {
    const toasts = recordToasts()
    const f = createPaymoneyFactory({ wechat, loading: createLoadingFactory(), toasts, nav: fakeNav(), serviceBase: 'https://svc.example/' })
    return [await f.wxpay(2, 25, 'o', 'u', 0, 0, '/tab/dash'), ...toasts.texts()]
  }

  it('a build for a real service on a phone without the WeChat plugin fails the payment: "操作失败"', async () => {
    expect(await pay(chooseWechatBridge({ phone: async () => null, simulation: null }))).toEqual(['error', '操作失败'])
  })

  it('the phone\'s bridge comes first, the demo simulation after it', async () => {
    let used = ''
    const tagged = (name: string, b: WechatPayBridge): WechatPayBridge => ({ ...b, generatePrepayId: (r, ok, fail) => { used = name; b.generatePrepayId(r, ok, fail) } })
    expect(await pay(chooseWechatBridge({ phone: async () => tagged('phone', phone), simulation: async () => tagged('sim', simulated) }))).toEqual(['success', '支付成功'])
    expect(used).toBe('phone')
    expect(await pay(chooseWechatBridge({ phone: async () => null, simulation: async () => tagged('sim', simulated) }))).toEqual(['success', '支付成功'])
    expect(used).toBe('sim')
  })

  it('is chosen once, so the pay request reaches the bridge that made the prepay identifier; a failed choice is made again', async () => {
    // A bridge that remembers its prepay identifiers, as the phone's does; each load makes a new one.
    const remembering = (): WechatPayBridge => {
      const made = new Set<string>()
      return {
        generatePrepayId: (_, ok) => { made.add('p1'); ok('p1') },
        sendPayRequest: (id, ok, fail) => (made.has(id) ? ok(0) : fail('unknown prepay identifier')),
      }
    }
    let loads = 0
    let broken = true
    const wechat = chooseWechatBridge({
      phone: async () => {
        loads++
        if (broken) { broken = false; throw new Error('chunk missing') }
        return remembering()
      },
      simulation: null,
    })
    expect(await pay(wechat)).toEqual(['error', '操作失败'])
    expect(await pay(wechat)).toEqual(['success', '支付成功'])
    expect(await pay(wechat)).toEqual(['success', '支付成功'])
    expect(loads).toBe(2)
  })
})

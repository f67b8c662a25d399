import { describe, expect, it } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { createPurchaseChain } from './purchaseChain.ts'
import { shouyeServices, erweima } from '../services.ts'
import { DashCtrl, IsNum, MSG, orderIdOf } from './DashCtrl.ts'

interface Setup {
  lilv?: Answer
  message?: Answer
  goumai?: Answer
  jinbi?: Answer
  userid?: Answer
  infos?: Answer
  /** How the payment ends; by default at once, in success. */
  payment?: () => Promise<'success' | 'error'>
}

async function setup(o: Setup = {}) {
  const core = createTestCore({ authorizationData: 'tok' })
  const r = core.router
  r.get('api/YouBiKaApi/GetLiLv', o.lilv ?? { body: { result: { youkaFanBili: 0.15 }, fanli: 0, hongbao: 0, isAllowWX: true } })
  r.get('api/YouBiKaApi/Getmessage', o.message ?? { body: 0 })
  r.get('api/YouBiKaApi/GouMaiYouBiKa', o.goumai ?? { body: 'ok:77' })
  r.get('api/YouBiKaApi/GouMaiJinBi', o.jinbi ?? { body: 'ok:88' })
  r.get('api/Shangcheng/getuserid', o.userid ?? { text: '100123' })
  r.get('api/AppUser/MyInfos', o.infos ?? { body: JSON.stringify({ yimai: 1, nickName: 'https://svc.example/', userID: 100123 }) })
  const paid: unknown[][] = []
  const shared: string[] = []
  const ctrl = DashCtrl({
    shouye: shouyeServices(core.app),
    erweima: erweima(core.app),
    purchase: createPurchaseChain({
      pay: { wxpay: (...args) => { paid.push(args); return o.payment ? o.payment() : Promise.resolve('success' as const) } },
      http: core.http,
      loading: core.loading,
    }),
    share: { shareLink: async (url) => { shared.push(url) } },
    toasts: core.toasts,
    nav: core.nav,
  })
  await flush()
  return { ...core, ctrl, s: ctrl.s, paid, shared }
}

const type = (ctrl: Awaited<ReturnType<typeof setup>>['ctrl'], text: string) => {
  ctrl.s.field = text
  ctrl.shuliangs()
}

describe('IsNum', () => {
  it.each([
    ['1', true], ['0', true], ['400', true], ['-5', true], ['123456789012345', true],
    ['', false], ['null', false], ['undefined', false], ['abc', false],
    ['3.5', false], ['012', false], [' 5', false], ['5 ', false], ['+5', false], ['-0', false],
    ['1e3', false], ['0x10', false], ['５', false], ['5abc', false], ['00', false],
  ])('%j → %s', (entry, ok) => {
    expect(IsNum(entry)).toBe(ok)
  })
})

describe('orderIdOf', () => {
  it.each([
    ['ok:abc', 'abc'], ['ok:abc:def', 'abc'], ['ok:', null], ['ok', null], ['OK:1', null], [' ok:1', null], ['no', null],
  ])('%j → %j', (reply, id) => {
    expect(orderIdOf(reply)).toBe(id)
  })
})

describe('DashCtrl loading', () => {
  it('shows the quote: ratio 0.2 gives 5.00 a day; quantity 4 totals 100.00 and 200.00', async () => {
    const t = await setup({ lilv: { body: { result: { youkaFanBili: 0.2 }, fanli: 30 } }, message: { body: 3 } })
    expect([t.s.fan, t.s.sheng, t.s.messageshuliang]).toEqual(['5.00', 370, 3])
    type(t.ctrl, '4')
    expect([t.s.Shuliang, t.s.zongjine, t.s.zongshouyi]).toEqual([4, '100.00', '200.00'])
  })

  it.each<[string, Answer]>([
    ['result null', { body: { result: null, fanli: 55 } }],
    ['a failed request', { status: 500, body: { error: 'x' } }],
    ['no answer', 'no-answer'],
    ['a reply that is no object', { text: '<html>oops</html>', contentType: 'text/html' }],
    ['a ratio that is no number', { body: { result: { youkaFanBili: 'abc' }, fanli: 1 } }],
  ])('%s gives the defaults: 3.75 a day, 400 left, 25.00 and 37.50 for one card', async (_n, lilv) => {
    const t = await setup({ lilv })
    expect([t.s.fan, t.s.sheng, t.s.Shuliang, t.s.zongjine, t.s.zongshouyi]).toEqual(['3.75', 400, 1, '25.00', '37.50'])
  })

  it('failures of both requests show "加载失败！" short at the bottom and no dot', async () => {
    const t = await setup({ lilv: { status: 500, body: null }, message: { status: 502, body: null } })
    expect(t.toasts.shown).toEqual([
      { text: '加载失败！', length: 'short', position: 'bottom' },
      { text: '加载失败！', length: 'short', position: 'bottom' },
    ])
    expect(t.s.messageshuliang).toBe(0)
  })

  it.each([
    [0.025, '0.63'], // exactly 0.625: the half goes up
    [0.1234, '3.08'], // 3.085 as a double lies just below the half
  ])('ratio %f gives the daily growth %s, the nearer of the two candidates', async (youkaFanBili, fan) => {
    const t = await setup({ lilv: { body: { result: { youkaFanBili }, fanli: 0 } } })
    expect(t.s.fan).toBe(fan)
  })
})

describe('DashCtrl quantity', () => {
  it.each(['3.5', '012', ' 5', '+5', '0', '-3', 'abc', '', '<script>alert(1)</script>', '5&shuliang=1', '😀'])(
    'refuses %j with "亲 请填写整数哦！", keeping the text and the last totals', async (entry) => {
      const t = await setup()
      type(t.ctrl, '2')
      type(t.ctrl, entry)
      expect(t.toasts.shown.at(-1)).toEqual({ text: MSG.notWhole, length: 'long', position: 'center' })
      expect([t.s.field, t.s.Shuliang, t.s.zongjine]).toEqual([entry, 2, '50.00'])
    })

  it('with 10 left, "+" at 10 refuses and typing 11 is over the limit', async () => {
    const t = await setup({ lilv: { body: { result: { youkaFanBili: 0.15 }, fanli: 390 } } })
    type(t.ctrl, '10')
    t.ctrl.jiajian(1)
    expect(t.toasts.texts()).toEqual([MSG.atMost])
    type(t.ctrl, '11')
    expect(t.toasts.texts()).toEqual([MSG.atMost, MSG.overLimit])
    expect([t.s.Shuliang, t.s.zongjine, t.s.zongshouyi]).toEqual([10, '250.00', '375.00'])
  })

  it('"-" at 1 refuses; the buttons step the totals', async () => {
    const t = await setup()
    t.ctrl.jiajian(-1)
    expect(t.toasts.texts()).toEqual([MSG.atLeast])
    t.ctrl.jiajian(1)
    t.ctrl.jiajian(1)
    t.ctrl.jiajian(-1)
    expect([t.s.Shuliang, t.s.field, t.s.zongjine, t.s.zongshouyi]).toEqual([2, '2', '50.00', '75.00'])
  })

  it('leaving the field untouched shows nothing and changes nothing', async () => {
    const t = await setup()
    t.ctrl.shuliangs()
    expect(t.toasts.shown).toEqual([])
    expect([t.s.Shuliang, t.s.zongjine]).toEqual([1, '25.00'])
  })

  it('the buttons step from the accepted quantity when the field holds a refused entry', async () => {
    const t = await setup()
    type(t.ctrl, '3')
    type(t.ctrl, '3.5')
    t.ctrl.jiajian(1)
    expect([t.s.Shuliang, t.s.field, t.s.zongjine]).toEqual([4, '4', '100.00'])
  })
})

describe('DashCtrl card purchase', () => {
  it('buys the accepted quantity and pays the shown total as type 2', async () => {
    const t = await setup()
    type(t.ctrl, '3')
    t.ctrl.openXieyi()
    await t.ctrl.GouMai()
    expect(t.s.showXieyi).toBe(false)
    expect(t.router.to('api/YouBiKaApi/GouMaiYouBiKa')[0].rawQuery).toBe('shuliang=3')
    expect(t.toasts.texts()).toEqual([MSG.account])
    expect(t.paid).toEqual([[2, '75.00', '77', '100123', 0, 0, '/tab/dash']])
  })

  it('a refused entry in the field does not reach the purchase', async () => {
    const t = await setup()
    type(t.ctrl, '3')
    type(t.ctrl, '-7')
    await t.ctrl.GouMai()
    expect(t.router.to('api/YouBiKaApi/GouMaiYouBiKa')[0].rawQuery).toBe('shuliang=3')
    expect(t.paid[0].slice(0, 2)).toEqual([2, '75.00'])
  })

  it('with none left, "+" refuses and "同意" sends nothing', async () => {
    const t = await setup({ lilv: { body: { result: { youkaFanBili: 0.15 }, fanli: 400 } } })
    t.ctrl.jiajian(1)
    await t.ctrl.GouMai()
    expect(t.toasts.texts()).toEqual([MSG.atMost, MSG.overLimit])
    expect(t.router.to('api/Shangcheng/getuserid')).toEqual([])
    expect(t.router.to('api/YouBiKaApi/GouMaiYouBiKa')).toEqual([])
  })

  it.each<[string, Answer, string[]]>([
    ['"da"', { body: 'da' }, [MSG.overLimit]],
    ['another word', { body: 'no' }, [MSG.buyFailed]],
    ['"ok:" without an order', { body: 'ok:' }, [MSG.buyFailed]],
    ['a failure with a text body', { status: 500, text: 'error', contentType: 'text/plain' }, ['购买失败！', MSG.buyFailed]],
    ['a failure with an object body', { status: 500, body: { error: 'x' } }, ['购买失败！']],
    ['no answer', 'no-answer', ['购买失败！']],
  ])('a reply of %s pays nothing', async (_n, goumai, texts) => {
    const t = await setup({ goumai })
    await t.ctrl.GouMai()
    expect(t.toasts.texts()).toEqual(texts)
    expect(t.paid).toEqual([])
  })

  it('a failed user identifier ends the purchase without a message or an order', async () => {
    const t = await setup({ userid: { status: 500, body: null } })
    await t.ctrl.GouMai()
    expect(t.toasts.shown).toEqual([])
    expect(t.router.to('api/YouBiKaApi/GouMaiYouBiKa')).toEqual([])
  })
})

describe('DashCtrl gold coins', () => {
  it('always asks for 98, whatever the card field holds, and pays it as type 3 without the account toast', async () => {
    const t = await setup()
    type(t.ctrl, '7')
    t.ctrl.openJinbi()
    await t.ctrl.GouMaiJinBi()
    expect(t.s.showJinbi).toBe(false)
    expect(t.router.to('api/YouBiKaApi/GouMaiJinBi')[0].rawQuery).toBe('shuliang=98')
    expect(t.toasts.shown).toEqual([])
    expect(t.paid).toEqual([[3, 98, '88', '100123', 0, 0, '/tab/dash']])
  })

  it.each<[Answer, string]>([[{ body: 'you' }, MSG.jinbiOnce], [{ body: 'nope' }, MSG.buyFailed]])('%j is told', async (jinbi, text) => {
    const t = await setup({ jinbi })
    await t.ctrl.GouMaiJinBi()
    expect(t.toasts.texts()).toEqual([text])
    expect(t.paid).toEqual([])
  })
})

describe('DashCtrl one purchase at a time', () => {
  const buy = { cards: 'GouMai', 'gold coins': 'GouMaiJinBi' } as const

  it.each(Object.entries(buy))('while %s are being bought, taps on either purchase start nothing until the payment has ended', async (_n, action) => {
    let endPayment!: (outcome: 'success' | 'error') => void
    const t = await setup({ payment: () => new Promise((resolve) => { endPayment = resolve }) })
    // A quick double tap, then the other purchase while the pay sheet is up.
    void t.ctrl[action]()
    void t.ctrl[action]()
    await flush()
    void t.ctrl.GouMai()
    void t.ctrl.GouMaiJinBi()
    await flush()
    const orders = () => t.router.to('api/YouBiKaApi/GouMaiYouBiKa').length + t.router.to('api/YouBiKaApi/GouMaiJinBi').length
    expect([orders(), t.paid.length]).toEqual([1, 1])

    endPayment('error')
    await flush()
    void t.ctrl[action]()
    await flush()
    expect([orders(), t.paid.length]).toEqual([2, 2])
  })

  it.each<[string, Setup]>([
    ['a refusal', { goumai: { body: 'da' } }],
    ['a failed order', { goumai: 'no-answer' }],
    ['a failed user identifier', { userid: { status: 500, body: null } }],
  ])('a purchase that ends in %s before paying frees the buttons', async (_n, o) => {
    const t = await setup(o)
    await t.ctrl.GouMai()
    await t.ctrl.GouMai()
    expect(t.router.to('api/Shangcheng/getuserid')).toHaveLength(2)
  })
})

describe('DashCtrl sharing', () => {
  it('a full member shares the invitation link alone', async () => {
    const t = await setup()
    await t.ctrl.share()
    expect(t.shared).toEqual(['https://svc.example/APPUser/Zhuce?un=100123'])
  })

  it.each([false, 0, 'true', null])('yimai %j is told it may not share', async (yimai) => {
    const t = await setup({ infos: { body: JSON.stringify({ yimai, nickName: 'P', userID: 1 }) } })
    await t.ctrl.share()
    expect(t.shared).toEqual([])
    expect(t.toasts.shown).toEqual([{ text: MSG.notMember, length: 'long', position: 'center' }])
  })

  it('a failed member info does nothing and leaves no indicator', async () => {
    const t = await setup({ infos: { status: 500, body: null } })
    void t.ctrl.share()
    expect(t.loading.state.visible).toBe(true)
    await flush()
    expect(t.loading.state.visible).toBe(false)
    expect(t.shared).toEqual([])
    expect(t.toasts.shown).toEqual([])
  })
})

describe('DashCtrl navigation', () => {
  it('opens the messages and the assets', async () => {
    const t = await setup()
    t.ctrl.openXiaoxi()
    t.ctrl.openZichan()
    expect(t.nav.went).toEqual(['/wodexiaoxi', '/wodezichan'])
  })
})

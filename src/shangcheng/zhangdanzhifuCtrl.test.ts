/*
 * Exercises the payment of an existing order from its bill. `setup` stubs the member's points, the
 * bill lines and the payment routes, creates the controller and lets its first requests settle.
 * The tests then tick the payment boxes, call `pay` and check which way the money went: a
 * `payJifen` request for points, or a recorded WeChat payment.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { SC, shopCore, textBody } from '../../tests/kit/shop.ts'
import { zhangdanzhifuCtrl } from './zhangdanzhifuCtrl.ts'
import { POINTS_PENDING } from './memberPoints.ts'

/**
 * The order's identifier, expected back as `ddID` on the bill request, `pinjie` on the points
 * payment and `gdbianhao` on the WeChat payment.
 */
const GUID = 'b'.repeat(32)
/**
 * One bill line per amount. Only the first carries the delivery details, the postage of 0.2 and,
 * when `held` is given, the points held for the order.
 */
const bill = (amounts: number[], held?: number) => textBody(amounts.map((heji, i) => ({
  splogoImg: 'x', spName: `商品${i}`, heji, shuliang: 1, sxname: '',
  ...(i === 0 ? { shouren: '王小明', dianhua: '13912345678', dizhi: '深圳 科技园', youfei: 0.2, ...(held === undefined ? {} : { dongjiejifen: held }) } : {}),
})))

async function setup(o: { points?: number | Answer; lines?: Answer } = {}) {
  const t = shopCore()
  // A number is wrapped as a points reply, while an object is used as the whole answer, which lets
  // a test make the request fail.
  t.router.get(SC + 'getuserjifen', typeof o.points === 'object' ? o.points : textBody([{ JiFen: o.points ?? 500 }]))
  t.router.get(SC + 'getzdjiesuanSP', o.lines ?? bill([10.1]))
  t.router.get(SC + 'payJifen', { body: 'ok' })
  t.router.get(SC + 'getuserid', { text: '100042', contentType: 'text/plain' })
  const ctrl = zhangdanzhifuCtrl({ ...t, ddID: GUID, buysp: t.buysp, dingdanFactoy: t.dingdanFactoy, purchase: t.purchase, toasts: t.toasts })
  await flush()
  return { ...t, ctrl }
}

describe('the bill payment', () => {
  it('shows the delivery block and brings the bill total to hundredths after the postage', async () => {
    const t = await setup()
    // In binary floating point 10.1 + 0.2 gives 10.299999999999999, so a total that was not
    // rounded would fail this comparison.
    expect([t.ctrl.s.shouren, t.ctrl.s.dianhua, t.ctrl.s.dizhi, t.ctrl.s.youfei, t.ctrl.s.total]).toEqual(['王小明', '13912345678', '深圳 科技园', 0.2, 10.3])
    expect(t.queries(SC + 'getzdjiesuanSP')).toEqual([{ ddID: GUID }])
  })

  // The total is 100 + 19.8 + 0.2 = 120. With both boxes ticked, 50 points leave 70 for WeChat,
  // whereas 500 points cover everything, so the order is paid by `payJifen` alone although the
  // WeChat box is ticked.
  it.each<[string, number, boolean, boolean, { wechatAmount: number; starPay?: string; wx?: [number, number] }]>([
    ['points and WeChat, too few points', 50, true, true, { wechatAmount: 70, wx: [70, 50] }],
    ['points and WeChat, points enough', 500, true, true, { wechatAmount: 0, starPay: '120' }],
    ['WeChat alone', 500, false, true, { wechatAmount: 120, wx: [120, 0] }],
    ['points alone', 500, true, false, { wechatAmount: 0, starPay: '120' }],
  ])('%s', async (_n, points, isjifen, iswx, want) => {
    const t = await setup({ points, lines: bill([100, 19.8]) })
    t.ctrl.zhifustyle.isjifen = isjifen
    t.ctrl.zhifustyle.iswx = iswx
    expect(t.ctrl.zhifustyle.wxpaymoney).toBe(want.wechatAmount)
    await t.ctrl.pay()
    expect(t.queries(SC + 'payJifen')).toEqual(want.starPay ? [{ pinjie: GUID, payjifen: want.starPay }] : [])
    // `haixu` is the share left for WeChat and `jifen` the points named beside it.
    expect(t.payments.map((p) => [p.haixu, p.jifen])).toEqual(want.wx ? [want.wx] : [])
    if (want.wx) expect(t.payments[0]).toMatchObject({ type: 1, gdbianhao: GUID, userID: '100042', youfei: 0.2, then: '/tab/account' })
  })

  // The points box starts ticked, so the first `pay` is points alone, with 5 points against a
  // total of 10.3.
  it('points alone below the total say "积分不足" and send nothing; neither box asks for a choice', async () => {
    const t = await setup({ points: 5 })
    await t.ctrl.pay()
    t.ctrl.zhifustyle.isjifen = false
    await t.ctrl.pay()
    expect([t.toasts.texts(), t.queries(SC + 'payJifen'), t.payments]).toEqual([['积分不足', '请选择支付方式'], [], []])
  })

  it('waits for the bill before it pays', async () => {
    const t = await setup({ lines: { status: 500, body: {} } })
    await t.ctrl.pay()
    // A failed bill request blocks payment but leaves `gone` false; only the empty bill of the
    // next test counts as an order that is no longer there.
    expect([t.ctrl.canPay.value, t.ctrl.s.gone, t.queries(SC + 'payJifen')]).toEqual([false, false, []])
  })

  it('an order without a bill any more (cancelled or lapsed) says so and cannot be paid', async () => {
    const t = await setup({ lines: textBody([]) })
    await t.ctrl.pay()
    expect([t.ctrl.s.gone, t.ctrl.canPay.value, t.queries(SC + 'payJifen'), t.payments]).toEqual([true, false, [], []])
  })

  // Against the total of 120, 70 points and 50 held ones cover it exactly, so no WeChat share
  // remains. With 20 the member has 70 to use, and WeChat pays the other 50.
  it.each<[string, number, boolean, { wechatAmount: number; starPay?: string; wx?: [number, number] }]>([
    ['points alone, covered only with the held ones', 70, false, { wechatAmount: 0, starPay: '120' }],
    ['a split, the held points counted into the points share', 20, true, { wechatAmount: 50, wx: [50, 70] }],
  ])('points held for the order count as the member\'s on its bill: %s', async (_n, points, iswx, want) => {
    const t = await setup({ points, lines: bill([100, 19.8], 50) })
    expect(t.ctrl.points.value).toBe(points + 50)
    t.ctrl.zhifustyle.iswx = iswx
    expect(t.ctrl.zhifustyle.wxpaymoney).toBe(want.wechatAmount)
    await t.ctrl.pay()
    expect(t.queries(SC + 'payJifen')).toEqual(want.starPay ? [{ pinjie: GUID, payjifen: want.starPay }] : [])
    expect(t.payments.map((p) => [p.haixu, p.jifen])).toEqual(want.wx ? [want.wx] : [])
  })

  it('a split tapped before the points are known says why and asks for them again', async () => {
    const t = await setup({ points: { status: 500, body: {} } })
    t.ctrl.zhifustyle.iswx = true
    // The button stays usable while the points are unknown, so that tapping it can give the reason
    // and ask again.
    expect(t.ctrl.canPay.value).toBe(true)
    t.router.get(SC + 'getuserjifen', textBody([{ JiFen: 3 }]))
    await t.ctrl.pay()
    // Lets the points request started by the first `pay` finish. The second `pay` then knows of 3
    // points and sends 10.3 - 3 = 7.3 through WeChat, with no further message.
    await flush()
    await t.ctrl.pay()
    expect(t.toasts.texts()).toEqual([POINTS_PENDING])
    expect(t.payments.map((p) => [p.haixu, p.jifen])).toEqual([[7.3, 3]])
  })
})

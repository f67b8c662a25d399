/*
 * Checks how an order's total is divided between points and WeChat, then drives both confirmation
 * screens from settlement to payment against routed replies. The shared routes and the address are
 * set up in wire; single and cart add their own settlement route, build their controller and
 * flush, so points and settlement have normally arrived before a case acts. Cases then tick
 * payment boxes, call tijiao and read the recorded queries, toasts, payments and navigation.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer, RecordedRequest } from '../../tests/kit/fetchRouter.ts'
import { SC, shopCore, textBody } from '../../tests/kit/shop.ts'
import { split, type Split } from './paymentChoice.ts'
import { querendingdanCtrl } from './querendingdanCtrl.ts'
import { querendingdanGwcCtrl } from './querendingdanGwcCtrl.ts'
import { POINTS_PENDING } from './memberPoints.ts'

describe('the split between points and WeChat', () => {
  // The columns are the points box, the WeChat box, the total and the member's points. With both
  // boxes ticked, 50 points against 120 leave 70 for WeChat (paystyle 3), while points that cover
  // the total turn it into a pure points payment (paystyle 1). Zero points still count as a split;
  // unknown points (null) make it wait. In the 10.3 row plain subtraction of 0.1 would give
  // 10.200000000000001, so the result must be rounded.
  it.each<[boolean, boolean, number, number | null, Split]>([
    [true, false, 120, 50, { pointAmount: 120, wechatAmount: 0, paystyle: 1, waiting: false }],
    [false, true, 120, 50, { pointAmount: 0, wechatAmount: 120, paystyle: 2, waiting: false }],
    [true, true, 120, 50, { pointAmount: 50, wechatAmount: 70, paystyle: 3, waiting: false }],
    [true, true, 120, 500, { pointAmount: 120, wechatAmount: 0, paystyle: 1, waiting: false }],
    [true, true, 120, 120, { pointAmount: 120, wechatAmount: 0, paystyle: 1, waiting: false }],
    [true, true, 10.3, 0.1, { pointAmount: 0.1, wechatAmount: 10.2, paystyle: 3, waiting: false }],
    [true, true, 120, 0, { pointAmount: 0, wechatAmount: 120, paystyle: 3, waiting: false }],
    [true, true, 120, null, { pointAmount: 0, wechatAmount: 0, paystyle: 0, waiting: true }],
    [false, false, 120, 50, { pointAmount: 0, wechatAmount: 0, paystyle: 0, waiting: false }],
  ])('points %s, WeChat %s, total %d, member points %j', (isjifen, iswx, total, memberPoints, want) => {
    expect(split(isjifen, iswx, total, memberPoints)).toEqual(want)
  })
})

/**
 * A field left out takes the default answer in wire, single or cart. The submit field is a
 * function, so it answers per request, and it serves the submission route of either screen.
 */
interface Setup {
  points?: Answer
  settle?: Answer
  submit?: (r: RecordedRequest) => Answer
  pay?: Answer
  address?: boolean
  quantity?: number | string
}

/**
 * Thirty-two letters fit the order reference pattern and match no status word, so checkout treats
 * this reply as an order and goes on to pay it.
 */
const REF = 'a'.repeat(32)

function wire(o: Setup) {
  const t = shopCore()
  // The default of 500 points covers the default totals of both screens, 42.02 and 10.3, so paying
  // with points alone succeeds unless a case lowers them.
  t.router.get(SC + 'getuserjifen', o.points ?? { body: [{ JiFen: 500 }] })
  t.router.get(SC + 'lijigoumai', o.submit ?? (() => ({ body: REF })))
  t.router.get(SC + 'tijiaodingdan', o.submit ?? (() => ({ body: REF })))
  t.router.get(SC + 'payJifen', o.pay ?? { body: 'ok' })
  t.router.get(SC + 'getuserid', { text: '100042', contentType: 'text/plain' })
  if (o.address !== false) t.dizhi.setAddress1(9, '杭州 文三路', '张三', '13800000000')
  return t
}

async function single(o: Setup = {}) {
  const t = wire(o)
  // Here heji is the amount of one unit: 3 × 12.34 = 37.02, and 5 postage brings the total to
  // 42.02.
  t.router.get(SC + 'getLIJIjiesuanSP', o.settle ?? textBody([{ splogoImg: 'x', spName: '龙井', heji: 12.34, youfei: 5 }]))
  // These three values are the ones the product detail keeps before it opens this screen.
  t.choice.zhifuFactory.setshuliang(o.quantity ?? 3)
  t.choice.spxiangqingFactory.setshangpinshuxin('红色,S')
  t.choice.spxiangqingFactory.setshuxingzhiid('1,10')
  const ctrl = querendingdanCtrl({ ...t, spid: '7', buysp: t.buysp, dingdanFactoy: t.dingdanFactoy, dizhi: t.dizhi, toasts: t.toasts, purchase: t.purchase })
  await flush()
  return { ...t, ctrl }
}

async function cart(o: Setup = {}) {
  const t = wire(o)
  // A cart line's heji already covers its quantity, so the second line adds 0.2 and not 0.4. The
  // sum 10.1 + 0.2 is 10.299999999999999 in floating point, which makes the rounding to 10.3
  // visible.
  t.router.get(SC + 'getGWCjiesuanSP', o.settle ?? textBody({ list: [{ heji: 10.1, shuliang: 1 }, { heji: 0.2, shuliang: 2 }], youf: [{ youfei: 0 }] }))
  const ctrl = querendingdanGwcCtrl({ ...t, gwcidList: ',12,15', buysp: t.buysp, dingdanFactoy: t.dingdanFactoy, dizhi: t.dizhi, toasts: t.toasts, purchase: t.purchase })
  await flush()
  return { ...t, ctrl }
}

/** What both confirmation screens share, to run one case on each. */
type Confirmation = (o?: Setup) => Promise<Omit<Awaited<ReturnType<typeof cart>>, 'ctrl'> & { ctrl: Omit<Awaited<ReturnType<typeof cart>>['ctrl'], 'extra'> }>

describe('the confirmation of one product', () => {
  it('totals quantity × unit to hundredths plus the postage; pays with points once the reference arrives', async () => {
    const t = await single()
    expect([t.ctrl.s.mygwc.heji, t.ctrl.s.mygwc.youfei, t.ctrl.s.jifen, t.ctrl.extra.sxname]).toEqual([42.02, 5, 500, '红色,S'])
    // The characters & and # would cut a query string short if they were not encoded; the note
    // must come back whole in the recorded query.
    t.ctrl.extra.beizhu = '开发票 & 抬头#1'
    await t.ctrl.tijiao()
    expect(t.queries(SC + 'lijigoumai')).toEqual([{
      jifen: '42.02', payMoney: '0', spid: '7', shuliang: '3', shouID: '9', shuxingID: '1,10', shuxingname: '红色,S', beizhu: '开发票 & 抬头#1',
    }])
    expect(t.queries(SC + 'payJifen')).toEqual([{ pinjie: REF, payjifen: '42.02' }])
    expect([t.toasts.texts(), t.nav.went]).toEqual([['支付成功'], ['/tab/account']])
  })

  it('a split pays the points the member has and the rest through WeChat with type 1', async () => {
    const t = await single({ points: textBody([{ JiFen: 20 }]) })
    t.ctrl.zhifustyle.iswx = true
    expect([t.ctrl.zhifustyle.jifenpaymoney, t.ctrl.zhifustyle.wxpaymoney]).toEqual([20, 22.02])
    await t.ctrl.tijiao()
    expect(t.queries(SC + 'lijigoumai')[0]).toMatchObject({ jifen: '20', payMoney: '22.02' })
    // The amount for WeChat is only the remainder, 42.02 − 20 = 22.02; the points share and the
    // postage travel beside it as separate fields.
    expect(t.payments).toEqual([{ type: 1, haixu: 22.02, gdbianhao: REF, userID: '100042', jifen: 20, youfei: 5, then: '/tab/account' }])
    expect(t.loading.state.visible).toBe(false)
  })

  it('WeChat alone pays the whole total through WeChat', async () => {
    const t = await single()
    // The points box starts ticked and the WeChat box does not, so paying by WeChat alone means
    // changing both.
    t.ctrl.zhifustyle.isjifen = false
    t.ctrl.zhifustyle.iswx = true
    await t.ctrl.tijiao()
    expect(t.queries(SC + 'lijigoumai')[0]).toMatchObject({ jifen: '0', payMoney: '42.02' })
    expect(t.payments.map((p) => [p.haixu, p.jifen])).toEqual([[42.02, 0]])
  })

  // These checks run before the submission, so no order is created. The address is tested first,
  // then the payment choice; 10 points fall short of 42.02.
  it.each<[string, Setup, (c: Awaited<ReturnType<typeof single>>) => void, string]>([
    ['no address chosen', { address: false }, () => undefined, '请选择收货地址！'],
    ['neither box ticked', {}, (t) => { t.ctrl.zhifustyle.isjifen = false }, '请选择支付方式'],
    ['points alone but too few', { points: textBody([{ JiFen: 10 }]) }, () => undefined, '积分不足'],
  ])('%s: says so and sends nothing', async (_n, o, prepare, message) => {
    const t = await single(o)
    prepare(t)
    await t.ctrl.tijiao()
    expect([t.toasts.texts(), t.queries(SC + 'lijigoumai')]).toEqual([[message], []])
  })

  // Words such as "buzhu" would also pass as an order reference, so the word table has to be
  // consulted before the pattern. The shared table has no "shangerr"; the two screens word that
  // reply differently.
  it.each([
    ['dong', '该用户已被冻结'], ['buzhu', '积分不足'], ['sperr', '商品不存在'], ['exsx', '请选择商品属性'], ['nosx', '所选属性的商品库存不足'],
    ['nokucun', '所选属性的商品库存不足'], ['shouerr', '收货地址不存在'], ['moerr', '支付金额错误'], ['err', '提交订单失败'], ['shangerr', '该商品已下架'],
  ])('a submission answered "%s" says "%s" and pays nothing', async (w, message) => {
    const t = await single({ submit: () => ({ body: w }) })
    await t.ctrl.tijiao()
    expect([t.toasts.texts(), t.queries(SC + 'payJifen'), t.payments]).toEqual([[message], [], []])
  })

  // The same word can read differently at this stage: "buzhu" speaks of the account balance here
  // and of points at submission. An unlisted word gets the general failure text, and only "ok"
  // leaves the screen.
  it.each([
    ['ok', '支付成功'], ['dong', '该用户已被冻结'], ['yifu', '该订单已付款'], ['monerr', '支付金额错误'], ['buzhu', '账户余额不足'], ['canerr', '参数错误'], ['huh', '支付失败'],
  ])('the points payment answered "%s" says "%s"', async (w, message) => {
    const t = await single({ pay: { body: w } })
    await t.ctrl.tijiao()
    expect(t.toasts.texts()).toEqual([message])
    expect(t.nav.went).toEqual(w === 'ok' ? ['/tab/account'] : [])
  })

  it('waits for the settlement reply, and for the points before a split; a second tap under way sends nothing', async () => {
    const held = await single({ settle: 'pending' })
    expect(held.ctrl.canPay.value).toBe(false)
    // Calling tijiao directly shows that the action itself refuses, not merely the disabled
    // button.
    await held.ctrl.tijiao()
    expect(held.queries(SC + 'lijigoumai')).toEqual([])
    const noPoints = await single({ points: 'pending' })
    noPoints.ctrl.zhifustyle.iswx = true
    // Missing points do not disable the button, because the tap is what explains the wait and asks
    // for the points again.
    expect(noPoints.ctrl.canPay.value).toBe(true)
    let answer: (a: Answer) => void = () => undefined
    // The route creates a new promise for each request, and answer is set only once a request
    // arrives, hence the flush before it is used.
    const slow = await single({ submit: () => new Promise<Answer>((r) => { answer = r }) as unknown as Answer })
    const first = slow.ctrl.tijiao()
    await flush()
    expect(slow.ctrl.canPay.value).toBe(false)
    await slow.ctrl.tijiao()
    answer({ body: 'err' })
    await first
    // Not awaited, since this submission's reply is never given. The two recorded queries are the
    // first tap and this one; the tap made while busy added none.
    void slow.ctrl.tijiao()
    await flush()
    expect(slow.queries(SC + 'lijigoumai')).toHaveLength(2)
  })

  it.each<[string, Confirmation]>([['one product', single], ['the cart', cart]])(
    'on %s, a split tapped before the points are known says why and asks for them again, once at a time', async (_screen, open) => {
      const t = await open({ points: { status: 500, body: {} } })
      t.ctrl.zhifustyle.iswx = true
      expect(t.ctrl.canPay.value).toBe(true)
      // Leaving the repeated request unanswered shows that the second tap does not start another:
      // one request at start-up plus one repeat makes 2, though both taps show the message.
      t.router.get(SC + 'getuserjifen', 'pending')
      await t.ctrl.tijiao()
      await t.ctrl.tijiao()
      expect([t.toasts.texts(), t.router.to(SC + 'getuserjifen').length]).toEqual([[POINTS_PENDING, POINTS_PENDING], 2])

      const later = await open({ points: { status: 500, body: {} } })
      later.ctrl.zhifustyle.iswx = true
      later.router.get(SC + 'getuserjifen', { body: [{ JiFen: 4 }] })
      await later.ctrl.tijiao()
      // The tap that finds the points missing only starts the request, so the reply needs this
      // flush before the next tap can pay with the 4 points.
      await flush()
      await later.ctrl.tijiao()
      expect(later.payments).toEqual([expect.objectContaining({ jifen: 4 })])
      // Each screen submits to its own route, so both are checked to show that the waiting taps
      // created no order.
      expect([...t.queries(SC + 'lijigoumai'), ...t.queries(SC + 'tijiaodingdan')]).toEqual([])
    })

  it('the amounts follow the points when they arrive after a box was tapped', async () => {
    let give: (a: Answer) => void = () => undefined
    // Holding the reply back lets the box be ticked while the points are still null; the amounts
    // are then recomputed from the arriving 40, leaving 2.02 for WeChat.
    const t = await single({ points: ((() => new Promise<Answer>((r) => { give = r })) as unknown) as Answer })
    t.ctrl.zhifustyle.iswx = true
    expect(t.ctrl.zhifustyle.waiting).toBe(true)
    give({ body: [{ JiFen: 40 }] })
    await flush()
    expect([t.ctrl.zhifustyle.jifenpaymoney, t.ctrl.zhifustyle.wxpaymoney, t.ctrl.canPay.value]).toEqual([40, 2.02, true])
  })

  it('a failed user-identifier request starts no payment; a failed submission says nothing', async () => {
    const t = await single()
    // The order itself is submitted here; it is the missing user identifier that stops the WeChat
    // payment from starting.
    t.router.get(SC + 'getuserid', { status: 500, body: {} })
    t.ctrl.zhifustyle.isjifen = false
    t.ctrl.zhifustyle.iswx = true
    await t.ctrl.tijiao()
    expect(t.payments).toEqual([])
    const f = await single({ submit: () => 'no-answer' })
    await f.ctrl.tijiao()
    // A null reply ends the action without a toast, and the busy mark is released so that the
    // member can tap again.
    expect([f.toasts.texts(), f.ctrl.canPay.value]).toEqual([[], true])
  })
})

describe('the cart confirmation', () => {
  it('brings the total to hundredths after the postage and passes the comma-led list on', async () => {
    const t = await cart()
    expect(t.ctrl.s.mygwc.heji).toBe(10.3)
    // The list goes out unchanged, leading comma included, but under two parameter names:
    // gwcIDList for the settlement and gwcidList for the submission.
    expect(t.queries(SC + 'getGWCjiesuanSP')).toEqual([{ gwcIDList: ',12,15' }])
    await t.ctrl.tijiao()
    // The cart's submission carries the points share as yue, where the single product's calls it
    // jifen.
    expect(t.queries(SC + 'tijiaodingdan')).toEqual([{ gwcidList: ',12,15', yue: '10.3', payMoney: '0', shouID: '9' }])
  })

  // The last three replies hold neither a known word nor a usable order reference, so they fall
  // back to the text for "err" and no payment begins.
  it.each<[string, Answer, string]>([
    ['sperr', { body: 'sperr' }, '商品不存在'], ['shangerr', { body: 'shangerr' }, '商品已下架'], ['an empty reply', { body: '' }, '提交订单失败'],
    ['a page of markup', { text: '<html><body>维护中</body></html>', contentType: 'text/html' }, '提交订单失败'],
    ['JSON of another shape', { body: { list: [] } }, '提交订单失败'],
  ])('answers %s with "%s"', async (_n, reply, message) => {
    const t = await cart({ submit: () => reply })
    await t.ctrl.tijiao()
    expect([t.toasts.texts(), t.payments]).toEqual([[message], []])
  })

  // The total stays at its initial 0 after the failure, so the button must depend on the
  // settlement having loaded and not on the figure.
  it('a failed settlement keeps "立即支付" disabled', async () => {
    const t = await cart({ settle: { status: 500, body: {} } })
    expect([t.ctrl.s.mygwc.heji, t.ctrl.canPay.value]).toEqual([0, false])
  })
})

// In floating point 0.1 + 0.2 gives 0.30000000000000004. The postage is rounded to 0.3 and is
// already part of the 10.3 total, so the youfei passed to WeChat is not an extra charge.
describe('the postage of both confirmations', () => {
  it.each<[string, () => ReturnType<Confirmation>]>([
    ['one product', () => single({ quantity: 1, settle: textBody([{ heji: 10, youfei: 0.1 }, { heji: 0, youfei: 0.2 }]) })],
    ['the cart', () => cart({ settle: textBody({ list: [{ heji: 10, shuliang: 1 }], youf: [{ youfei: 0.1 }, { youfei: 0.2 }] }) })],
  ])('is summed to hundredths on %s, as shown and as WeChat is told', async (_screen, open) => {
    const t = await open()
    expect([t.ctrl.s.mygwc.youfei, t.ctrl.s.mygwc.heji]).toEqual([0.3, 10.3])
    t.ctrl.zhifustyle.isjifen = false
    t.ctrl.zhifustyle.iswx = true
    await t.ctrl.tijiao()
    expect(t.payments).toEqual([expect.objectContaining({ haixu: 10.3, jifen: 0, youfei: 0.3 })])
  })
})

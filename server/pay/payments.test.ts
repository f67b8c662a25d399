import { afterEach, describe, expect, it } from 'vitest'
import { chinaDigits } from '../days.ts'
import { jsonTextOf } from '../testing.ts'
import { wechatSign } from '../wechatXml.ts'
import { acknowledgedPayments, goodsLedger, holdProblems, paymentProblems, pointsLedger } from '../invariants.ts'
import { shopService, type ShopMember, type ShopService } from '../shop/testing.ts'
import { APPID, KEY, MCH_ID, wechatOnPort } from './testing.ts'
import { PREPAYS_PER_TEN_MINUTES } from './payments.ts'

const MINUTE = 60_000
/**
 * What a successful purchase answers. A refusal is a short word such as "nokucun", so matching
 * this tells the two apart.
 */
const GUID = /^[0-9a-f]{32}$/
/** 压榨一级花生油 5L: 128 points and 12 postage, no attributes. */
const OIL = '压榨一级花生油 5L'
/** 宁夏中宁枸杞 500g: another product without attributes. */
const BERRIES = '宁夏中宁枸杞 500g'

let after: (() => Promise<void>)[] = []
afterEach(async () => {
  // Last registered, first undone. The list is filled by `paying`, so a test that starts no
  // service has nothing to check or close.
  for (const a of after.reverse()) await a()
  after = []
})

/**
 * A service with a merchant key and WeChat on a free port. After each test, whatever it did: every
 * payment WeChat notified and the service took was credited once or kept for a refund, no goods
 * were lost or made, and no member's points were.
 */
async function paying(env: Record<string, string> = {}) {
  // WeChat starts first because the service needs its address in the settings; the service is
  // handed to it afterwards, so that it can deliver notifications.
  const wx = await wechatOnPort()
  const s = await shopService(10000, { WX_APPID: APPID, WX_MCH_ID: MCH_ID, WX_PAY_API: wx.url, PUBLIC_BASE: 'https://svc.example/', ...env })
  // The clock goes in as a function, so WeChat sees each later move of `s.clock.now` and both
  // sides agree on what has expired.
  wx.serve(s.app, () => s.clock.now)
  // Taken before any order exists; the goods ledger after the test must equal it, however many
  // orders were paid, cancelled or left open in between.
  const goods = goodsLedger(s.db)
  const points: Record<string, number> = {}
  after.push(async () => {
    expect(paymentProblems(s.db, acknowledgedPayments(wx.db))).toEqual([])
    expect(holdProblems(s.db)).toEqual([])
    expect(goodsLedger(s.db)).toEqual(goods)
    const now = pointsLedger(s.db)
    // Tests that spend points expect the starting figure here too, so the ledger must count a
    // member's points wherever an order has put them, unlike `pointsNow()`, which drops by 40
    // while an order holds 40.
    for (const [m, n] of Object.entries(points)) expect(now[m], `points of ${m}`).toBe(n)
    // The service closes before the WeChat it calls, and both after the checks, which read their
    // databases.
    await s.app.close()
    await wx.close()
  })
  // Notes the member's points at creation for the check after the test. It must come after `...s`
  // in the returned object, or the plain `s.member` would win and its members would go unchecked.
  const member = async () => {
    const m = await s.member()
    points[`m${m.id}`] = pointsLedger(s.db)[`m${m.id}`]
    return m
  }
  return { ...s, wx, member }
}
type Paying = Awaited<ReturnType<typeof paying>>

/** The app's prepay of a record: the app-pay parameters, or the refusal's word. */
async function prepay(m: ShopMember, r: { totalFee: number; attach: string; tradeNo: string }) {
  // The form carries strings, so the fee is turned into one. A WeChat share of 100 yuan arrives
  // here as 10000 fen and is sent as "10000".
  const res = await m.post('/api/Pay/WeiXinYuZhiFu', { body: 'Vantrel', feeType: '1', notifyUrl: 'https://svc.example/Pay/ZyrIndex', totalFee: String(r.totalFee), attach: r.attach, tradeNo: r.tradeNo })
  return JSON.parse(res.body) as Record<string, string> | string
}
/**
 * Narrows the answer to the parameters and fails the test with the refusal's word, which says more
 * than a missing `prepayid` further on would.
 */
const params = (p: Record<string, string> | string) => {
  if (typeof p === 'string') throw new Error(`prepay refused: ${p}`)
  return p
}

/** Buys the oil at once, split as asked (yuan); its GUID or the refusal. */
const buy = (s: ShopService, m: ShopMember, o: { jifen: number; wx: number; shuliang?: number; name?: string }) => m.api('lijigoumai', {
  jifen: o.jifen, payMoney: o.wx, spid: s.product(o.name ?? OIL).id, shuliang: o.shuliang ?? 1, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu: '',
}) as Promise<string>
/** The record the app pays a shop order's WeChat share with. */
const shopRecord = (m: ShopMember, guid: string, jifen: number, wx: number) => ({ totalFee: Math.round(wx * 100), attach: `1_${m.userID}_${guid}_${jifen}_12`, tradeNo: guid })
/**
 * The states met in these tests: 0 is unpaid, 1 paid, 2 cancelled or replaced by a newer order, 3
 * lapsed.
 */
const orderState = (s: ShopService, guid: string) => (s.db.prepare('SELECT state FROM shop_orders WHERE guid = ?').get(guid) as { state: number }).state
const refunds = (s: ShopService) => s.db.prepare('SELECT kind, transaction_id FROM refunds').all()
const messages = (s: ShopService, m: ShopMember) => (s.db.prepare('SELECT title, text FROM messages WHERE member_id = ? ORDER BY id').all(m.id) as { title: string; text: string }[])

/** A card order of the member's and the record the app pays it with, under a trade number of the moment. */
async function cardOrder(s: Paying, m: ShopMember, quantity = 1) {
  // The answer is a JSON string with the order's id after the first colon.
  const id = (JSON.parse((await m.get(`/api/YouBiKaApi/GouMaiYouBiKa?shuliang=${quantity}`)).body) as string).split(':')[1]
  // The notification handler checks each of these: `attach` must have five parts and name the
  // member, the fee must equal the order's amount, and the trade number must end with the userID.
  // The default `t` is read at each call, so calling `record()` again after moving the clock gives
  // a new trade number for the same order.
  return { id, record: (t = s.clock.now) => ({ totalFee: 2500 * quantity, attach: `2_${m.userID}_${id}_0_0`, tradeNo: `${t + 2}${m.userID}` }) }
}

describe('an order being paid in WeChat', () => {
  it('is not ended by a second order of the same goods from the member\'s other phone; its payment is credited', async () => {
    const s = await paying()
    const m = await s.member()
    // A second login of the same member, with a session of its own. The service must tell the
    // phones apart, since the same phone ordering again would end the first order, as the next
    // test shows.
    const phone2 = await s.login(m.phone, 'pw-123456')
    const first = await buy(s, m, { jifen: 40, wx: 100 })
    // The split adds up to the bill: 40 points and 100 yuan make 140, the oil's 128 and its
    // postage of 12. The record then asks for 10000 fen.
    const sheet = params(await prepay(m, shopRecord(m, first, 40, 100)))
    // Same member and address, but shop requests go out through the second phone's session; `buy`
    // uses nothing else of the member.
    const otherPhone = { ...m, api: async (path: string, q: Record<string, string | number> = {}) =>
      JSON.parse((await phone2.get(`/api/Shangcheng/${path}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`)).body) as unknown }
    const second = await buy(s, otherPhone, { jifen: 0, wx: 140 })
    expect(second).toMatch(GUID)
    expect(orderState(s, first)).toBe(0)
    expect(await s.wx.standIn.pay(sheet, null)).toBe(true)
    expect([orderState(s, first), orderState(s, second)]).toEqual([1, 0])
    expect(refunds(s)).toEqual([])
  })

  it('left in WeChat unpaid on the same phone, is closed and replaced by that phone\'s next order of the same goods', async () => {
    const s = await paying()
    const m = await s.member()
    const first = await buy(s, m, { jifen: 40, wx: 100 })
    const sheet = params(await prepay(m, shopRecord(m, first, 40, 100)))
    // The member cancelled in WeChat and taps "立即支付" again: the same split needs the points the first holds.
    const retry = await buy(s, m, { jifen: 40, wx: 100 })
    expect(retry).toMatch(GUID)
    // The first order ends as replaced, which frees its 40 points for the retry. Its WeChat order
    // must be closed too, or the sheet still open could pay for an order that has ended.
    expect(orderState(s, first)).toBe(2)
    expect(await s.wx.standIn.pay(sheet, null)).toBe(false)
    // One entry, because the retry has been ordered but no prepay was asked for it yet.
    expect(s.wx.orders().map((o) => o.state)).toEqual(['CLOSED'])
  })

  it('is closed at WeChat before a cancel gives its stock and points back; a failed close leaves it as it was, WeChat\'s "paid" credits it', async () => {
    const s = await paying()
    const m = await s.member()
    const oil = s.product(OIL).stock
    // The cancel request takes the order's number, not the GUID the purchase answered, so the
    // number is looked up first.
    const cancel = async (guid: string) => {
      const { number } = s.db.prepare('SELECT number FROM shop_orders WHERE guid = ?').get(guid) as { number: string }
      return JSON.parse((await m.get(`/api/AppUser/quxiaodingdan?dingdanhao=${number}`)).body) as string
    }
    const order = await buy(s, m, { jifen: 40, wx: 100 })
    const sheet = params(await prepay(m, shopRecord(m, order, 40, 100)))
    s.wx.answers['pay/closeorder'] = 'system error'
    expect(await cancel(order)).toBe('no')
    // Nothing was given back: the order is still unpaid, one unit stays out of stock and 40 points
    // stay held, leaving 9960. Had they been released, a payment of the open sheet would find
    // neither.
    expect([orderState(s, order), s.product(OIL).stock, m.pointsNow()]).toEqual([0, oil - 1, 10000 - 40])
    s.wx.answers['pay/closeorder'] = 'as WeChat'
    expect(await cancel(order)).toBe('ok')
    expect([orderState(s, order), s.product(OIL).stock, m.pointsNow()]).toEqual([2, oil, 10000])
    // Closed at WeChat: the sheet left open can no longer pay it.
    expect(await s.wx.standIn.pay(sheet, null)).toBe(false)

    const paidMeanwhile = await buy(s, m, { jifen: 40, wx: 100 })
    const other = params(await prepay(m, shopRecord(m, paidMeanwhile, 40, 100)))
    // WeChat takes the money while the service takes no notice of it, so asking WeChat is the
    // service's one way to learn of the payment.
    s.wx.notices.take = false
    expect(await s.wx.standIn.pay(other, null)).toBe(true)
    // WeChat has the money but its notification has not come: the cancel finds the order paid and credits it.
    expect(await cancel(paidMeanwhile)).toBe('no')
    expect(orderState(s, paidMeanwhile)).toBe(1)
    expect(refunds(s)).toEqual([])
    s.wx.notices.take = true
    // The late notification may now arrive, and gets another chance a minute on. The order was
    // credited by the cancel already, so it must stay paid; the checks after the test would show a
    // second credit.
    await s.wx.standIn.notifyDue()
    s.clock.now += MINUTE
    await s.wx.standIn.notifyDue()
    expect(orderState(s, paidMeanwhile)).toBe(1)
  })

  it('lapses on time only once WeChat has closed it: a failed close is tried again, the order staying as it is meanwhile', async () => {
    const s = await paying({ SHOP_ORDER_LAPSE_MINUTES: '20' })
    const m = await s.member()
    const oil = s.product(OIL).stock
    const order = await buy(s, m, { jifen: 40, wx: 100 })
    params(await prepay(m, shopRecord(m, order, 40, 100)))
    // The clock has not moved since the order was made, so WeChat is given the same end, 20
    // minutes on, as the order itself has.
    expect(s.wx.callsOf('pay/unifiedorder')[0].time_expire).toBe(chinaDigits(s.clock.now + 20 * MINUTE))
    // The close gets no answer, so the service cannot know whether the sheet is still payable and
    // must keep the order, its stock and its points as they are.
    s.wx.answers['pay/closeorder'] = 'lost'
    s.clock.now += 20 * MINUTE
    await s.app.payments.closeLapsed()
    expect(s.wx.callsOf('pay/closeorder')).toHaveLength(1)
    expect([orderState(s, order), s.product(OIL).stock, m.pointsNow()]).toEqual([0, oil - 1, 10000 - 40])
    // Past its time it takes no payment, whatever WeChat still knows of it.
    expect(await prepay(m, shopRecord(m, order, 40, 100))).toBe('dingdan')
    s.wx.answers['pay/closeorder'] = 'as WeChat'
    await s.app.payments.closeLapsed()
    // Still one call: a run at the same moment as the failed try does not ask again, though WeChat
    // would now answer. A minute later the close is due again.
    expect(s.wx.callsOf('pay/closeorder')).toHaveLength(1)
    s.clock.now += MINUTE
    await s.app.payments.closeLapsed()
    expect(s.wx.callsOf('pay/closeorder')).toHaveLength(2)
    // State 3 sets a lapse apart from a cancel, which gives 2; stock and points return in both.
    expect([orderState(s, order), s.product(OIL).stock, m.pointsNow()]).toEqual([3, oil, 10000])
  })
})

describe('one live payment per order', () => {
  /** A card order whose first WeChat order was placed, but WeChat's answer never came back. */
  async function lostCardOrder() {
    const s = await paying()
    const m = await s.member()
    const order = await cardOrder(s, m)
    // WeChat keeps the order it placed, but the service hears nothing and can just answer
    // "weixin". The answers are set back to normal before the test goes on.
    s.wx.answers['pay/unifiedorder'] = 'lost'
    expect(await prepay(m, order.record())).toBe('weixin')
    s.wx.answers['pay/unifiedorder'] = 'as WeChat'
    return { s, m, ...order }
  }

  it('a retry of a card order with a new trade number gets the live WeChat order again, which expires at the set time', async () => {
    const s = await paying({ CARD_PAY_MINUTES: '15' })
    const m = await s.member()
    const { record } = await cardOrder(s, m)
    const first = params(await prepay(m, record()))
    // Five seconds on, `record()` carries another trade number, so the service must recognise the
    // retry by the order and not by that number.
    s.clock.now += 5_000
    const retry = params(await prepay(m, record()))
    expect(retry.prepayid).toBe(first.prepayid)
    expect(s.wx.callsOf('pay/unifiedorder')).toHaveLength(1)
    // The 5,000 ms are taken off again because the expiry counts from the first prepay, not from
    // the retry.
    expect(s.wx.callsOf('pay/unifiedorder')[0].time_expire).toBe(chinaDigits(s.clock.now - 5_000 + 15 * MINUTE))
    expect(await s.wx.standIn.pay(first, null)).toBe(true)
    // Both sheets carry one `prepayid`, so paying the first uses up the second.
    expect(await s.wx.standIn.pay(retry, null)).toBe(false)
  })

  it('two phones of one member paying the same card or gold-coin order at once get one WeChat order, which pays once', async () => {
    const s = await paying()
    const m = await s.member()
    const phone2 = await s.login(m.phone, 'pw-123456')
    const cards = await cardOrder(s, m)
    const coins = (JSON.parse((await m.get('/api/YouBiKaApi/GouMaiJinBi?shuliang=98')).body) as string).split(':')[1]
    // Coins are type 3 in `attach`, and 98 of them cost 9800 fen, 100 each.
    const coinRecord = (t: number) => ({ totalFee: 9800, attach: `3_${m.userID}_${coins}_0_0`, tradeNo: `${t + 3}${m.userID}` })
    // Replacing `post` is enough, as `prepay` sends through nothing else.
    const asPhone2 = { ...m, post: phone2.post }
    // Sent together, so that the second request of each pair can come while the first is still
    // waiting for WeChat. The 7 ms give the two phones different trade numbers.
    const both = await Promise.all([
      prepay(m, cards.record(s.clock.now)), prepay(asPhone2, cards.record(s.clock.now + 7)),
      prepay(m, coinRecord(s.clock.now)), prepay(asPhone2, coinRecord(s.clock.now + 7)),
    ])
    const [a, b, c, d] = both.map(params)
    expect([a.prepayid === b.prepayid, c.prepayid === d.prepayid]).toEqual([true, true])
    expect(s.wx.callsOf('pay/unifiedorder')).toHaveLength(2)
    // Either sheet may win, so the order of the results is left open; two results that must
    // contain both values mean exactly one payment went through.
    expect(await Promise.all([s.wx.standIn.pay(a, null), s.wx.standIn.pay(b, null)])).toEqual(expect.arrayContaining([true, false]))
    expect(await Promise.all([s.wx.standIn.pay(c, null), s.wx.standIn.pay(d, null)])).toEqual(expect.arrayContaining([true, false]))
    expect(refunds(s)).toEqual([])
  })

  it('a WeChat order whose answer was lost is closed before another is placed; while it cannot be closed, none is', async () => {
    const { s, m, id, record } = await lostCardOrder()
    s.wx.answers['pay/closeorder'] = 'system error'
    s.clock.now += 1000
    expect(await prepay(m, record())).toBe('weixin')
    // The count stays at one: placing another while the first might still be payable would let the
    // member pay twice.
    expect(s.wx.callsOf('pay/unifiedorder')).toHaveLength(1)
    s.wx.answers['pay/closeorder'] = 'as WeChat'
    s.clock.now += 1000
    const placed = params(await prepay(m, record()))
    expect(s.wx.orders().map((o) => o.state)).toEqual(['CLOSED', 'NOTPAY'])
    expect(await s.wx.standIn.pay(placed, null)).toBe(true)
    // One paid card order yields ten rows here, which shows that the payment was credited and not
    // merely accepted.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM hongbao WHERE order_id = ?').get(Number(id))).toEqual({ n: 10 })
  })

  it('a lost WeChat order that was paid after all is credited, not placed again', async () => {
    const { s, m, id, record } = await lostCardOrder()
    // The member's WeChat paid the order its answer never reached the service for.
    const { prepay_id: prepayId } = s.wx.db.prepare('SELECT prepay_id FROM wxsim_orders').get() as { prepay_id: string }
    // The service never got these parameters, so the test builds them from the prepay id WeChat
    // stored and signs them with the merchant key, as a real sheet would be.
    const lost = { appid: APPID, partnerid: MCH_ID, prepayid: prepayId, package: 'Sign=WXPay', noncestr: 'n', timestamp: '1' }
    // With notices off, the payment can come to light just through the next prepay, which answers
    // "dingdan" because the order turns out to be paid.
    s.wx.notices.take = false
    expect(await s.wx.standIn.pay({ ...lost, sign: wechatSign(lost, KEY, 'MD5') }, null)).toBe(true)
    expect(await prepay(m, record(s.clock.now + 1))).toBe('dingdan')
    expect(s.wx.callsOf('pay/unifiedorder')).toHaveLength(1)
    expect(s.db.prepare('SELECT paid_at IS NOT NULL AS paid FROM youbika_orders WHERE id = ?').get(Number(id))).toEqual({ paid: 1 })
    s.wx.notices.take = true
    // Delivered at the end so that the check after the test meets this payment as a notified one,
    // credited once.
    await s.wx.standIn.notifyDue()
  })

  it('a shop order paid afresh with another split closes the first WeChat order and pays under a number of the service\'s own', async () => {
    const s = await paying()
    const m = await s.member()
    const order = await buy(s, m, { jifen: 0, wx: 140 })
    const whole = params(await prepay(m, shopRecord(m, order, 0, 140)))
    // The bill is paid again, part with points this time.
    const split = params(await prepay(m, shopRecord(m, order, 40, 100)))
    expect(split.prepayid).not.toBe(whole.prepayid)
    // The GUID was used up by the closed order, so the new one has 14 digits and "R1", shown here
    // as "numberR1". When it is paid, the notification handler finds the prepay by that number and
    // puts the GUID back before crediting the shop order.
    expect(s.wx.orders().map((o) => [o.out_trade_no === order ? 'guid' : o.out_trade_no.replace(/^\d{14}/, 'number'), o.state])).toEqual([['guid', 'CLOSED'], ['numberR1', 'NOTPAY']])
    expect(await s.wx.standIn.pay(whole, null)).toBe(false)
    expect(await s.wx.standIn.pay(split, null)).toBe(true)
    expect([orderState(s, order), m.pointsNow()]).toEqual([1, 10000 - 40])
  })

  it('is limited per member: a member placing new WeChat orders without end is refused for a while', async () => {
    const s = await paying()
    const [m, other] = [await s.member(), await s.member()]
    for (let i = 0; i < PREPAYS_PER_TEN_MINUTES; i++) {
      // The trade number is made of the time and the userID, so without this step two orders would
      // share one. The steps add up to a few milliseconds, well within the ten minutes.
      s.clock.now += 1
      const { record } = await cardOrder(s, m)
      params(await prepay(m, record()))
    }
    const { record } = await cardOrder(s, m)
    // Posted directly because `prepay` drops the status code, and the 429 is part of what is
    // checked.
    const refused = await m.post('/api/Pay/WeiXinYuZhiFu', { body: 'Vantrel', feeType: '1', notifyUrl: 'x', ...Object.fromEntries(Object.entries(record()).map(([k, v]) => [k, String(v)])) })
    expect([refused.statusCode, JSON.parse(refused.body)]).toEqual([429, 'pinfan'])
    params(await prepay(other, (await cardOrder(s, other)).record()))
    s.clock.now += 10 * MINUTE
    // The very order refused before goes through once the ten minutes are over; `record()` takes
    // its trade number from the new time.
    params(await prepay(m, record()))
  })
})

describe('a new shop order', () => {
  it('ends only the member\'s orders of its own goods alone, and tells the member what it ended', async () => {
    const s = await paying()
    const m = await s.member()
    // An order of two products. The oil orders below share one of them, which must not be enough
    // to end it.
    const cart = await m.api('tijiaodingdan', await cartOf(s, m, [OIL, BERRIES])) as string
    const oilAlone = await buy(s, m, { jifen: 40, wx: 100 })
    expect(orderState(s, cart)).toBe(0)
    // The split differs from the first oil order's, yet it replaces that order: the goods decide,
    // not the way of paying.
    const again = await buy(s, m, { jifen: 0, wx: 140 })
    expect([orderState(s, oilAlone), orderState(s, again), orderState(s, cart)]).toEqual([2, 0, 0])
    const { number: ended } = s.db.prepare('SELECT number FROM shop_orders WHERE guid = ?').get(oilAlone) as { number: string }
    const { number: made } = s.db.prepare('SELECT number FROM shop_orders WHERE guid = ?').get(again) as { number: string }
    expect(messages(s, m)).toEqual([{ title: '商城订单已取消', text: `您的订单${ended}未支付，已由新订单${made}取代并取消，冻结的40.00积分已退回。` }])
    // The 40 points are back, and the open cart order, to be paid wholly with points, holds none
    // before it is paid.
    expect(m.pointsNow()).toBe(10000)
  })

  it('is refused as out of stock beyond the units of one product a member may hold unpaid; others still buy', async () => {
    const s = await paying({ SHOP_HOLD_LIMIT: '3' })
    const [hoarder, other] = [await s.member(), await s.member()]
    // Three of each product, six units in all, pass a limit of 3 because it counts per product.
    expect(await hoarder.api('tijiaodingdan', await cartOf(s, hoarder, [OIL, BERRIES], 3))).toMatch(GUID)
    // A second order of the product beside the first cannot add to what the member holds.
    expect(await buy(s, hoarder, { jifen: 0, wx: 140 })).toBe('nokucun')
    // Ordering the same again replaces the first, so no more is held than before.
    expect(await hoarder.api('tijiaodingdan', { ...(await cartOf(s, hoarder, [])), yue: 0 })).not.toBe('nokucun')
    expect(await buy(s, other, { jifen: 0, wx: 140 })).toMatch(GUID)
  })
})

describe('lapses', () => {
  it('give points back on time to every reader of them, with no shop request coming first', async () => {
    const s = await paying({ SHOP_ORDER_LAPSE_MINUTES: '20' })
    const m = await s.member()
    await buy(s, m, { jifen: 40, wx: 100 })
    s.clock.now += 20 * MINUTE
    // No prepay was made, so there is no WeChat order to close first, and `closeLapsed` is not
    // called: reading the points must itself take the lapse into account.
    expect((jsonTextOf((await m.get('/api/AppUser/MyInfo')).body) as { JiFen: number }).JiFen).toBe(10000)
  })
})

describe('paying an order made from the cart', () => {
  it('takes from the cart what it paid for and leaves what the member added since', async () => {
    const s = await paying()
    const m = await s.member()
    const query = await cartOf(s, m, [OIL], 2)
    // Two oils at 128 and one postage of 12 make 268.
    const order = await m.api('tijiaodingdan', { ...query, yue: 268 }) as string
    const [line] = await m.parsed('gwcLiebiao') as { gwcID: number }[]
    // One more is added after the order was made, so the line holds 3 while the order covers 2;
    // paying must leave 1.
    expect(await m.api('spgwcshuliang', { gwcID: line.gwcID, lei: 1 })).toBe('3')
    expect(await m.api('payJifen', { pinjie: order, payjifen: 268 })).toBe('ok')
    expect(await m.parsed('gwcLiebiao')).toMatchObject([{ gwcID: line.gwcID, shuliang: 1 }])
  })

  it('takes a line whole for an order of an older data folder, which kept no quantity', async () => {
    const s = await paying()
    const m = await s.member()
    const order = await m.api('tijiaodingdan', { ...(await cartOf(s, m, [OIL], 2)), yue: 268 }) as string
    // Puts the order in the form without a quantity. What it paid for is then unknown, so the line
    // of 3 goes entirely instead of keeping 1.
    s.db.prepare('UPDATE shop_order_cart SET quantity = NULL').run()
    const [line] = await m.parsed('gwcLiebiao') as { gwcID: number }[]
    expect(await m.api('spgwcshuliang', { gwcID: line.gwcID, lei: 1 })).toBe('3')
    expect(await m.api('payJifen', { pinjie: order, payjifen: 268 })).toBe('ok')
    expect(await m.parsed('gwcLiebiao')).toEqual([])
  })
})

/** Puts one of each product in the member's cart (of `quantity`) and answers the cart order's query, paid with points. */
async function cartOf(s: ShopService, m: ShopMember, names: string[], quantity = 1) {
  for (const name of names) s.db.prepare('INSERT INTO shop_cart (member_id, product_id, quantity, created_at) VALUES (?, ?, ?, 0)').run(m.id, s.product(name).id, quantity)
  // Reads back the whole cart, so lines from an earlier call are included; with no names given,
  // nothing is added and the existing lines are used.
  const lines = await m.parsed('gwcLiebiao') as { gwcID: number; spNowprice: number; shuliang: number }[]
  // Postage is counted once per named product, whatever the quantity, and turned from fen into
  // yuan. With no names it is 0, so the total then lacks it and the caller sets `yue` itself.
  const postage = names.reduce((n, name) => n + s.product(name).postage_fen, 0) / 100
  const total = lines.reduce((n, l) => n + l.spNowprice * l.shuliang, 0) + postage
  return { gwcidList: lines.map((l) => `,${l.gwcID}`).join(''), yue: total, payMoney: 0, shouID: m.addressId }
}

import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from '../testing.ts'
import { shopService, type ShopMember, type ShopService } from './testing.ts'

let app: FastifyInstance | undefined
afterEach(async () => { await app?.close(); app = undefined })

async function setup(points = 1000, env: Record<string, string> = {}) {
  const s = await shopService(points, env)
  app = s.app
  return s
}

const GUID = /^[0-9a-f]{32}$/
const MINUTE = 60_000

/** 压榨一级花生油 5L: 128 points and 12 postage, no attributes. */
const OIL = '压榨一级花生油 5L'

/** Buys the oil at once, split as asked. */
const buyOil = (s: ShopService, m: ShopMember, o: { jifen: number; payMoney: number; shuliang?: number }) => m.api('lijigoumai', {
  jifen: o.jifen, payMoney: o.payMoney, spid: s.product(OIL).id, shuliang: o.shuliang ?? 1, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu: '',
}) as Promise<string>

/** WeChat's notification that the member paid `fee` fen for order `ref`, naming `jifen` points. */
const paid = (s: ShopService, m: ShopMember, ref: string, jifen: number, fee: number, transaction = 'wx-1') => s.notify({
  return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: ref, total_fee: String(fee), attach: `1_${m.userID}_${ref}_${jifen}_12`, transaction_id: transaction,
})

function orderOf(s: ShopService, ref: string) {
  return s.db.prepare('SELECT id, state, paid_jifen_fen, paid_wx_fen FROM shop_orders WHERE guid = ?').get(ref) as
    { id: number; state: number; paid_jifen_fen: number | null; paid_wx_fen: number | null }
}
const refunds = (s: ShopService) => s.db.prepare("SELECT order_id, amount_fen AS wx_fen, transaction_id FROM refunds WHERE kind = 'shop' ORDER BY id").all()
const messages = (s: ShopService, m: ShopMember) =>
  s.db.prepare('SELECT title, text FROM messages WHERE member_id = ? ORDER BY id').all(m.id) as { title: string; text: string }[]
const unpaidListed = async (m: ShopMember) =>
  (JSON.parse((await m.get('/api/AppUser/SCzhangdan?page=0')).body) as { dingdanGUID: string; spState: number }[]).filter((o) => o.spState === 0).map((o) => o.dingdanGUID)

describe('cart lines of an order', () => {
  it('stay in the cart until the order is paid, so a retry after a cancelled payment makes a payable order', async () => {
    const s = await setup()
    const m = await s.member()
    const oil = s.product(OIL)
    s.db.prepare('INSERT INTO shop_cart (member_id, product_id, quantity, created_at) VALUES (?, ?, 2, 0)').run(m.id, oil.id)
    const [line] = await m.parsed('gwcLiebiao') as { gwcID: number }[]
    const submit = () => m.api('tijiaodingdan', { gwcidList: `,${line.gwcID}`, yue: 100, payMoney: 168, shouID: m.addressId }) as Promise<string>
    const first = await submit()
    expect(first).toMatch(GUID)
    // WeChat's sheet was closed unpaid: the lines are still there and the same tap again makes an order.
    expect(await m.parsed('gwcLiebiao')).toMatchObject([{ gwcID: line.gwcID, shuliang: 2, spNowprice: 128 }])
    const retry = await submit()
    expect(retry).toMatch(GUID)
    expect(s.product(OIL).stock).toBe(oil.stock - 2)
    expect(await unpaidListed(m)).toEqual([retry])
    expect((await paid(s, m, retry, 100, 16800)).body).toContain('SUCCESS')
    expect(orderOf(s, retry).state).toBe(1)
    expect(await m.parsed('gwcLiebiao')).toEqual([])
  })
})

describe('an unpaid order', () => {
  it('does not stop its member buying the same goods again, up to the whole stock', async () => {
    const s = await setup(100000)
    const m = await s.member()
    // As much as one member may hold at once.
    s.db.prepare('UPDATE shop_products SET stock = 20 WHERE id = ?').run(s.product(OIL).id)
    const stock = s.product(OIL).stock
    const all = { jifen: 128 * stock + 12, payMoney: 0, shuliang: stock }
    const first = await buyOil(s, m, { ...all, jifen: 0, payMoney: all.jifen })
    expect(first).toMatch(GUID)
    expect(s.product(OIL).stock).toBe(0)
    const again = await buyOil(s, m, all)
    expect(again).toMatch(GUID)
    expect(orderOf(s, first).state).toBe(2)
    expect(await m.api('payJifen', { pinjie: again, payjifen: all.jifen })).toBe('ok')
    expect([s.product(OIL).stock, m.pointsNow()]).toEqual([0, 100000 - all.jifen])
  })

  it('lapses after its time: two members race for the last units, the loser gets them once the winner\'s order lapses', async () => {
    const s = await setup(1000, { SHOP_ORDER_LAPSE_MINUTES: '20' })
    const [a, b] = [await s.member(), await s.member()]
    s.db.prepare('UPDATE shop_products SET stock = 2 WHERE id = ?').run(s.product(OIL).id)
    const two = { jifen: 100, payMoney: 168, shuliang: 2 }
    const race = await Promise.all([buyOil(s, a, two), buyOil(s, b, two)])
    expect(race.filter((r) => r === 'nokucun')).toHaveLength(1)
    const [winner, loser] = GUID.test(race[0]) ? [a, b] : [b, a]
    const ref = race.find((r) => GUID.test(r))!
    expect([winner.pointsNow(), loser.pointsNow()]).toEqual([900, 1000])

    s.clock.now += 20 * MINUTE - 1
    expect(await buyOil(s, loser, two)).toBe('nokucun')
    expect(await unpaidListed(winner)).toEqual([ref])
    s.clock.now += 1
    // The loser's cart shows the units again before anything else touches the order.
    s.db.prepare('INSERT INTO shop_cart (member_id, product_id, quantity, created_at) VALUES (?, ?, 2, 0)').run(loser.id, s.product(OIL).id)
    expect(await loser.parsed('gwcLiebiao')).toMatchObject([{ spNowprice: 128 }])
    expect([orderOf(s, ref).state, s.product(OIL).stock, winner.pointsNow()]).toEqual([3, 2, 1000])
    expect(await unpaidListed(winner)).toEqual([])
    expect(await winner.parsed('getzdjiesuanSP', { ddID: ref })).toEqual([])
    expect(await winner.api('payJifen', { pinjie: ref, payjifen: 268 })).toBe('quxiao')
    expect(await buyOil(s, loser, two)).toMatch(GUID)
    expect(s.product(OIL).stock).toBe(0)

    // WeChat's notification of the winner's payment arrives late: acknowledged, kept for a refund, told once.
    for (let i = 0; i < 2; i++) expect((await paid(s, winner, ref, 100, 16800)).body).toContain('SUCCESS')
    expect([orderOf(s, ref).state, winner.pointsNow(), s.product(OIL).stock]).toEqual([3, 1000, 0])
    expect(refunds(s)).toEqual([{ order_id: orderOf(s, ref).id, wx_fen: 16800, transaction_id: 'wx-1' }])
    expect(messages(s, winner)).toEqual([{ title: '商城订单支付未成功', text: expect.stringMatching(/168\.00元未能入账（订单超时未支付，已失效），款项将原路退回/) }])
  })

  it('keeps its stock for other members while it may still be paid, in the cart as on checkout', async () => {
    const s = await setup()
    const [a, b] = [await s.member(), await s.member()]
    const oil = s.product(OIL).id
    s.db.prepare('UPDATE shop_products SET stock = 1 WHERE id = ?').run(oil)
    s.db.prepare('INSERT INTO shop_cart (member_id, product_id, quantity, created_at) VALUES (?, ?, 1, 0), (?, ?, 1, 0)').run(a.id, oil, b.id, oil)
    expect(await buyOil(s, a, { jifen: 140, payMoney: 0 })).toMatch(GUID)
    expect(await b.parsed('gwcLiebiao')).toMatchObject([{ spNowprice: -1 }])
    expect(await a.parsed('gwcLiebiao')).toMatchObject([{ spNowprice: 128 }])
    expect(await b.api('jiarugouwuche', { spid: s.product('积分专享·定制帆布袋').id, sxidlist: '', shuliang: 1 })).toBe('ok')
  })
})

describe('points of a split order', () => {
  it('are held at submission, so WeChat\'s notification credits even if the member spent everything else meanwhile', async () => {
    const s = await setup(150)
    const m = await s.member()
    const ref = await buyOil(s, m, { jifen: 100, payMoney: 40 })
    expect(m.pointsNow()).toBe(50)
    const bag = s.product('积分专享·定制帆布袋')
    const bagOrder = await m.api('lijigoumai', { jifen: 100, payMoney: 0, spid: bag.id, shuliang: 8, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu: '' })
    expect(bagOrder).toBe('buzhu')
    expect((await paid(s, m, ref, 100, 4000)).body).toContain('SUCCESS')
    expect(orderOf(s, ref)).toMatchObject({ state: 1, paid_jifen_fen: 10000, paid_wx_fen: 4000 })
    expect(m.pointsNow()).toBe(50)
  })

  it.each<[string, (s: ShopService, m: ShopMember, ref: string) => Promise<unknown>, number, { paid_jifen_fen: number; paid_wx_fen: number }]>([
    ['with points alone, the held ones counting', (_s, m, ref) => m.api('payJifen', { pinjie: ref, payjifen: 140 }), 860, { paid_jifen_fen: 14000, paid_wx_fen: 0 }],
    ['through WeChat alone, the held ones going back', (s, m, ref) => paid(s, m, ref, 0, 14000), 1000, { paid_jifen_fen: 0, paid_wx_fen: 14000 }],
    ['with a split of more points', (s, m, ref) => paid(s, m, ref, 80, 6000), 920, { paid_jifen_fen: 8000, paid_wx_fen: 6000 }],
    ['with a split of fewer points', (s, m, ref) => paid(s, m, ref, 30, 11000), 970, { paid_jifen_fen: 3000, paid_wx_fen: 11000 }],
  ])('are counted once when the bill is paid another way: %s', async (_name, pay, pointsAfter, split) => {
    const s = await setup()
    const m = await s.member()
    const ref = await buyOil(s, m, { jifen: 50, payMoney: 90 })
    expect(m.pointsNow()).toBe(950)
    expect(await m.parsed('getzdjiesuanSP', { ddID: ref })).toMatchObject([{ dongjiejifen: 50, youfei: 12 }])
    await pay(s, m, ref)
    expect(orderOf(s, ref)).toMatchObject({ state: 1, ...split })
    expect(m.pointsNow()).toBe(pointsAfter)
    expect(refunds(s)).toEqual([])
  })

  it.each<[string, (s: ShopService, m: ShopMember) => Promise<unknown>, number]>([
    ['a cancel', async (_s, m) => {
      const [order] = JSON.parse((await m.get('/api/AppUser/SCzhangdan?page=0')).body) as { dingdanID: string }[]
      expect(JSON.parse((await m.get(`/api/AppUser/quxiaodingdan?dingdanhao=${order.dingdanID}`)).body)).toBe('ok')
    }, 0],
    ['a lapse', async (s, m) => { s.clock.now += 30 * MINUTE; await m.api('getuserjifen') }, 0],
    ['a new order for the same goods, paid through WeChat alone', (s, m) => buyOil(s, m, { jifen: 0, payMoney: 140 }), 1],
  ])('go back on %s, with the stock', async (_name, end, stillTaken) => {
    const s = await setup()
    const m = await s.member()
    const stock = s.product(OIL).stock
    const ref = await buyOil(s, m, { jifen: 50, payMoney: 90 })
    await end(s, m)
    expect(orderOf(s, ref).state).not.toBe(0)
    expect(m.pointsNow()).toBe(1000)
    expect(s.product(OIL).stock).toBe(stock - stillTaken)
  })

  it('a WeChat payment that still cannot be credited is acknowledged, kept for a refund and told to the member', async () => {
    const s = await setup(50)
    const m = await s.member()
    const ref = await buyOil(s, m, { jifen: 50, payMoney: 90 })
    // A new split on the bill screen names more points than the member holds and has.
    const reply = await paid(s, m, ref, 80, 6000, 'wx-2')
    expect(reply.body).toContain('SUCCESS')
    expect([orderOf(s, ref).state, m.pointsNow()]).toEqual([0, 0])
    expect(refunds(s)).toMatchObject([{ wx_fen: 6000, transaction_id: 'wx-2' }])
    expect(messages(s, m).map((x) => x.text)).toEqual([expect.stringContaining('积分不足以支付订单的积分部分')])
    // The order stays payable, its held points still counting.
    expect((await paid(s, m, ref, 50, 9000, 'wx-3')).body).toContain('SUCCESS')
    expect([orderOf(s, ref).state, m.pointsNow()]).toEqual([1, 0])
  })

  it('a second payment of an order already paid, or of a cancelled one, goes back to the member', async () => {
    const s = await setup()
    const m = await s.member()
    const ref = await buyOil(s, m, { jifen: 140, payMoney: 0 })
    expect(await m.api('payJifen', { pinjie: ref, payjifen: 140 })).toBe('ok')
    expect((await paid(s, m, ref, 0, 14000)).body).toContain('SUCCESS')
    const other = await buyOil(s, m, { jifen: 0, payMoney: 140 })
    const [listed] = JSON.parse((await m.get('/api/AppUser/SCzhangdan?page=0')).body) as { dingdanID: string }[]
    await m.get(`/api/AppUser/quxiaodingdan?dingdanhao=${listed.dingdanID}`)
    expect((await paid(s, m, other, 0, 14000, 'wx-9')).body).toContain('SUCCESS')
    expect(refunds(s)).toMatchObject([{ order_id: orderOf(s, ref).id }, { order_id: orderOf(s, other).id }])
    expect(messages(s, m).map((x) => x.text)).toEqual([expect.stringContaining('订单已支付'), expect.stringContaining('订单已取消')])
    expect(m.pointsNow()).toBe(860)
  })
})

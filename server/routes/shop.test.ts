/*
 * Drives the shop through its HTTP routes against a service started for each test, then checks
 * replies, member balances, stock and order rows. Most tests follow one path: setup starts the
 * service, s.member() logs a shopper in, the shopper's calls reach the routes, and s.db or
 * s.product() shows what was really stored. Refusals are short code words such as 'nokucun', so
 * tests compare exact strings. The running service sits in one shared variable that is closed
 * after each test. Money appears in two units: requests and replies use yuan or points, while the
 * database columns hold fen, a hundredth of that.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { jsonTextOf, testService, type FastifyInstance } from '../testing.ts'
import { shopService } from '../shop/testing.ts'
import { seedOrders } from '../shop/demo.ts'

/**
 * Held outside the tests so that afterEach can close whichever service the last test started. The
 * optional call covers a test that failed before it had one, and clearing the variable stops a
 * later run from closing the same service twice.
 */
let app: FastifyInstance | undefined
afterEach(async () => { await app?.close(); app = undefined })

/**
 * A test that starts a service some other way has to set app itself, or nothing closes it.
 */
async function setup(points = 1000) {
  const s = await shopService(points)
  app = s.app
  return s
}


describe('the catalogue', () => {
  it('answers 401 without a login', async () => {
    const s = await setup()
    // The values in these paths need not name real rows: the login check runs as a preHandler, so
    // the answer is 401 before the handler reads any of them.
    for (const path of ['getcate', 'getsp?page=0&cate=0', 'gwcLiebiao', 'getuserjifen', 'payJifen?pinjie=x&payjifen=1']) {
      expect((await s.app.inject({ url: '/api/Shangcheng/' + path })).statusCode).toBe(401)
    }
  })

  it('has two levels of categories; the second level climbs to its parent and a first level answers 0', async () => {
    const s = await setup()
    const m = await s.member()
    const tree = await m.parsed('getcate') as { id: number; cateName: string; cate2: { id: number; cateName: string }[] }[]
    expect(tree.length).toBeGreaterThanOrEqual(5)
    const tea = tree.find((c) => c.cateName === '茶饮冲调')!
    expect(tea.cate2.map((c) => c.cateName)).toEqual(['绿茶', '乌龙茶', '红茶黑茶'])
    expect(tree.find((c) => c.cateName === '积分专享')!.cate2).toEqual([])
    // The second child of the tea category, 乌龙茶, leads back to the tea id. A first level has no
    // parent, and 0 says so.
    expect(await m.api('getyijicate', { erjicate: tea.cate2[1].id })).toBe(tea.id)
    expect(await m.api('getyijicate', { erjicate: tea.id })).toBe(0)
  })

  it('pages all products to an empty page, and filters by either level', async () => {
    const s = await setup()
    const m = await s.member()
    const all: { id: number; spName: string; kucun: number; jiage: number; splogoImg: string }[] = []
    // The loop has no page count to go by. An empty page is the sole end signal, so a route that
    // repeated its last page would keep this running until the test times out.
    for (let page = 0; ; page++) {
      const rows = await m.parsed('getsp', { page, cate: 0 }) as typeof all
      if (rows.length === 0) break
      all.push(...rows)
    }
    expect(all.length).toBeGreaterThanOrEqual(40)
    // A product listed on two pages would make the set smaller than the list.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length)
    expect(all.some((p) => p.kucun === 0)).toBe(true)
    const tree = await m.parsed('getcate') as { id: number; cateName: string; cate2: { id: number }[] }[]
    const tea = tree.find((c) => c.cateName === '茶饮冲调')!
    // The same cate parameter takes either level: a second-level id gives that group, a
    // first-level id gathers its groups, so the tea total must exceed green tea alone.
    const green = await m.parsed('getsp', { page: 0, cate: tea.cate2[0].id }) as typeof all
    const teaAll = await m.parsed('getsp', { page: 0, cate: tea.id }) as typeof all
    expect(green.map((p) => p.spName)).toEqual(expect.arrayContaining(['西湖龙井明前特级', '信阳毛尖 125g']))
    expect(teaAll.length).toBeGreaterThan(green.length)
    const special = tree.find((c) => c.cateName === '积分专享')!
    // This category has an empty cate2, so its three products hang directly on the first level and
    // the filter must find them there too.
    expect((await m.parsed('getsp', { page: 0, cate: special.id }) as typeof all).length).toBe(3)
    // Picture addresses in the replies are absolute, while inject wants a path within the service,
    // hence the pathname. No login is sent with the request, and the picture is still served.
    const picture = await s.app.inject({ url: new URL(all[0].splogoImg).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(picture.body).toContain('<svg')
  })

  it('gives a product its slides and introduction, and its attributes in the selector\'s shape', async () => {
    const s = await setup()
    const m = await s.member()
    const shirt = s.product('纯棉圆领T恤')
    // The reply is a list holding one product, so the first element is taken.
    const [info] = await m.parsed('getshangpinxinxi', { spid: shirt.id }) as { spName: string; shangimg: { shangpingImg: string }[]; spIMG: string[] }[]
    expect(info.spName).toBe('纯棉圆领T恤')
    expect(info.shangimg.length).toBeGreaterThanOrEqual(3)
    expect(new Set(info.shangimg.map((i) => i.shangpingImg)).size).toBe(info.shangimg.length)
    for (const url of [...info.shangimg.map((i) => i.shangpingImg), ...info.spIMG]) {
      expect((await s.app.inject({ url: new URL(url).pathname })).statusCode).toBe(200)
    }
    const attrs = await m.parsed('getshangpinshuxing1', { spid: shirt.id }) as { sxobj: { sxMing: string; isYanse: number; spsxVal: unknown[] }[]; valobj: { sxKucun: number; sxJiage: number }[] }
    // Three colours times three sizes make the nine combinations expected below. isYanse is 1 for
    // the colour attribute and 0 for the size.
    expect(attrs.sxobj.map((a) => [a.sxMing, a.isYanse, a.spsxVal.length])).toEqual([['颜色', 1, 3], ['尺码', 0, 3]])
    expect(attrs.valobj).toHaveLength(9)
    // Sold-out combinations stay in the reply with stock 0, and prices may differ between
    // combinations of one product.
    expect(attrs.valobj.some((c) => c.sxKucun === 0)).toBe(true)
    expect(new Set(attrs.valobj.map((c) => c.sxJiage)).size).toBeGreaterThan(1)
    // A product without attributes answers null, not an object with empty lists.
    expect(await m.parsed('getshangpinshuxing1', { spid: s.product('信阳毛尖 125g').id })).toBeNull()
  })
})

describe('the cart', () => {
  it('adds a line once, steps it within the stock and removes it below one', async () => {
    const s = await setup()
    const m = await s.member()
    const tea = s.product('西湖龙井明前特级')
    const box = s.combination(tea.id, ['250g 礼盒'])
    const add = (pairs: Record<string, string | number>) => m.api('jiarugouwuche', pairs)
    expect(await add({ spid: tea.id, sxidlist: '', shuliang: 1 })).toBe('exsx')
    expect(await add({ spid: tea.id, sxidlist: '999999', shuliang: 1 })).toBe('nosx')
    // The gift box has 20 in stock, so 21 is refused and 19 goes in. That leaves room for exactly
    // one step up later: 19 to 20 succeeds, and the next step answers 'err'.
    expect(await add({ spid: tea.id, sxidlist: box.value_ids, shuliang: 21 })).toBe('nokucun')
    expect(await add({ spid: tea.id, sxidlist: box.value_ids, shuliang: 19 })).toBe('ok')
    // Adding the same combination again is reported and does not raise the quantity, which is why
    // the line read below still shows 19.
    expect(await add({ spid: tea.id, sxidlist: box.value_ids, shuliang: 1 })).toBe('yijiaru')
    expect(await add({ spid: 999999, sxidlist: '', shuliang: 1 })).toBe('sperr')
    const [line] = await m.parsed('gwcLiebiao') as { gwcID: number; shuxing: string; spNowprice: number; shuliang: number }[]
    expect(line).toMatchObject({ shuxing: '250g 礼盒', spNowprice: 398, shuliang: 19 })
    const step = (lei: number) => m.api('spgwcshuliang', { gwcID: line.gwcID, lei })
    expect(await step(1)).toBe('20')
    expect(await step(1)).toBe('err')
    expect(await step(0)).toBe('19')
    // Sets the quantity directly instead of stepping down eighteen times. One more step down from
    // 1 then removes the line and answers 'scok' where a number would otherwise come.
    s.db.prepare('UPDATE shop_cart SET quantity = 1 WHERE id = ?').run(line.gwcID)
    expect(await step(0)).toBe('scok')
    expect(await m.parsed('gwcLiebiao')).toEqual([])
  })

  it('marks a line without stock with the price -1, and keeps every member to their own lines', async () => {
    const s = await setup()
    const [a, b] = [await s.member(), await s.member()]
    const gone = s.product('安化黑茶千两茶')
    const oil = s.product('压榨一级花生油 5L')
    // Written straight into the table because the first product has no stock, and the cart route
    // turns down a quantity above the stock.
    s.db.prepare('INSERT INTO shop_cart (member_id, product_id, quantity, created_at) VALUES (?, ?, 1, 0), (?, ?, 1, 0)').run(a.id, gone.id, a.id, oil.id)
    const lines = await a.parsed('gwcLiebiao') as { gwcID: number; spName: string; spNowprice: number }[]
    // Sorting without a comparer orders the pairs by their text, so the expected order follows the
    // characters of the names and not the prices.
    expect(lines.map((l) => [l.spName, l.spNowprice]).sort()).toEqual([['压榨一级花生油 5L', 128], ['安化黑茶千两茶', -1]])
    const oilLine = lines.find((l) => l.spNowprice > 0)!.gwcID
    expect(await b.parsed('gwcLiebiao')).toEqual([])
    expect(await b.api('spgwcshuliang', { gwcID: oilLine, lei: 1 })).toBe('err')
    // The amount is the correct total for the line, 128 plus 12 postage, so the refusal can come
    // only from the line belonging to another member.
    expect(await b.api('tijiaodingdan', { gwcidList: `,${oilLine}`, yue: 128 + 12, payMoney: 0, shouID: b.addressId })).toBe('sperr')
    expect(await b.parsed('getGWCjiesuanSP', { gwcIDList: `,${oilLine}` })).toEqual({ list: [], youf: [] })
  })
})

describe('checkout', () => {
  it('settles cart lines from its own prices; the comma-led list orders them, and they leave the cart once the order is paid', async () => {
    const s = await setup(2000)
    const m = await s.member()
    const oil = s.product('压榨一级花生油 5L')
    const bag = s.product('积分专享·定制帆布袋')
    s.db.prepare('INSERT INTO shop_cart (member_id, product_id, quantity, created_at) VALUES (?, ?, 2, 0), (?, ?, 3, 0)').run(m.id, oil.id, m.id, bag.id)
    const ids = (await m.parsed('gwcLiebiao') as { gwcID: number }[]).map((l) => l.gwcID)
    const list = ',' + ids.join(',')
    const settled = await m.parsed('getGWCjiesuanSP', { gwcIDList: list }) as { list: { heji: number }[]; youf: { youfei: number }[] }
    // The default sort compares numbers as text, which puts 256 before 37.5. The sums are 2 × 128
    // and 3 × 12.5.
    expect(settled.list.map((l) => l.heji).sort()).toEqual([256, 37.5])
    expect(settled.youf.reduce((a, y) => a + y.youfei, 0)).toBe(12)
    const total = 256 + 37.5 + 12
    // The goods and postage come to 305.5. Here 300 + 5 falls half a yuan short and is refused;
    // the next call sends 300 + 5.5 and gets an order reference.
    expect(await m.api('tijiaodingdan', { gwcidList: list, yue: 300, payMoney: 5, shouID: m.addressId })).toBe('moerr')
    const ref = await m.api('tijiaodingdan', { gwcidList: list, yue: 300, payMoney: total - 300, shouID: m.addressId }) as string
    expect(ref).toMatch(/^[0-9a-f]{32}$/)
    // Stock is taken when the order is placed, before any payment, while both cart lines stay
    // until the points payment goes through.
    expect(s.product('压榨一级花生油 5L').stock).toBe(oil.stock - 2)
    expect((await m.parsed('gwcLiebiao') as unknown[]).length).toBe(2)
    expect(await m.api('payJifen', { pinjie: ref, payjifen: total })).toBe('ok')
    expect(await m.parsed('gwcLiebiao')).toEqual([])
  })

  // Each row changes one or two things about an otherwise valid order for one 100g can at 168. The
  // second and third rows still add up to 168 (180 − 12 and 167.999 + 0.001), so they show that
  // the shares are checked one by one and not just as a sum. The stock row has 100000 points so
  // that a short balance cannot be the cause of its refusal.
  it.each<[string, Record<string, string | number>, string]>([
    ['a split that does not add up to the total', { jifen: 100, payMoney: 0 }, 'moerr'],
    ['a negative share', { jifen: 180, payMoney: -12 }, 'moerr'],
    ['a share with three places', { jifen: 167.999, payMoney: 0.001 }, 'moerr'],
    ['more points than the member has', { jifen: 168, payMoney: 0, points: 100 }, 'buzhu'],
    ['an address of someone else', { jifen: 168, payMoney: 0, shouID: 999999 }, 'shouerr'],
    ['no attributes chosen', { jifen: 168, payMoney: 0, shuxingID: '' }, 'exsx'],
    ['a combination that does not exist', { jifen: 168, payMoney: 0, shuxingID: '424242' }, 'nosx'],
    ['more than the stock', { jifen: 168 * 41, payMoney: 0, shuliang: 41, points: 100000 }, 'nokucun'],
    ['an unknown product', { jifen: 168, payMoney: 0, spid: 999999 }, 'sperr'],
  ])('refuses %s', async (_name, o, expected) => {
    const s = await setup()
    const m = await s.member(Number(o.points ?? 1000))
    const tea = s.product('西湖龙井明前特级')
    const can = s.combination(tea.id, ['100g 罐装'])
    // The defaults use ?? and not ||, because one row passes an empty shuxingID on purpose. With
    // || that row would fall back to the valid combination and be accepted.
    const reply = await m.api('lijigoumai', {
      jifen: o.jifen, payMoney: o.payMoney, spid: o.spid ?? tea.id, shuliang: o.shuliang ?? 1, shouID: o.shouID ?? m.addressId,
      shuxingID: o.shuxingID ?? can.value_ids, shuxingname: '100g 罐装', beizhu: '',
    })
    expect(reply).toBe(expected)
    // A refused order must leave the stock as it was.
    expect(s.combination(tea.id, ['100g 罐装']).stock).toBe(can.stock)
  })

  it('refuses a product taken off sale', async () => {
    const s = await setup()
    const m = await s.member()
    const maojian = s.product('信阳毛尖 125g')
    s.db.prepare('UPDATE shop_products SET on_sale = 0 WHERE id = ?').run(maojian.id)
    expect(await m.api('lijigoumai', { jifen: 89, payMoney: 0, spid: maojian.id, shuliang: 1, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu: '' })).toBe('shangerr')
  })

  it('refuses a remark longer than a line rather than cutting it', async () => {
    const s = await setup()
    const m = await s.member()
    const bag = s.product('积分专享·定制帆布袋')
    // The price is right and the product needs no attributes, so the 201-character remark is the
    // one reason left to refuse.
    expect(await m.api('lijigoumai', { jifen: 12.5, payMoney: 0, spid: bag.id, shuliang: 1, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu: '票'.repeat(201) })).toBe('err')
  })

  it('keeps the remark byte for byte', async () => {
    const s = await setup()
    const m = await s.member()
    const bag = s.product('积分专享·定制帆布袋')
    // Contains &, =, # and %, which carry meaning inside a query string, along with curly quotes
    // and Chinese text. An encoding slip on the way in would cut or change the stored remark.
    const beizhu = '开发票 & 抬头=“维特尔#1” 100%'
    const ref = await m.api('lijigoumai', { jifen: 12.5, payMoney: 0, spid: bag.id, shuliang: 1, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu })
    expect((s.db.prepare('SELECT beizhu FROM shop_orders WHERE guid = ?').get(ref as string) as { beizhu: string }).beizhu).toBe(beizhu)
  })

  it('sells the last unit once when two members buy it at the same moment', async () => {
    const s = await setup()
    const [a, b] = [await s.member(), await s.member()]
    const bag = s.product('积分专享·定制帆布袋')
    // With one unit left, a check of the stock that is separate from taking it could let both
    // orders through. The outcome must be one reference, one 'nokucun' and a stock of 0, not −1;
    // which member wins is left open.
    s.db.prepare('UPDATE shop_products SET stock = 1 WHERE id = ?').run(bag.id)
    const buy = (m: typeof a) => m.api('lijigoumai', { jifen: 12.5, payMoney: 0, spid: bag.id, shuliang: 1, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu: '' })
    const replies = await Promise.all([buy(a), buy(b)])
    expect(replies.filter((r) => r === 'nokucun')).toHaveLength(1)
    expect(replies.filter((r) => /^[0-9a-f]{32}$/.test(r as string))).toHaveLength(1)
    expect(s.product('积分专享·定制帆布袋').stock).toBe(0)
  })
})

describe('paying', () => {
  // Places one unpaid order of 140 (128 for the oil, 12 postage) entirely as WeChat money. Because
  // no points are named at this stage, a member with just 100 points can place it too, which the
  // 'buzhu' test relies on.
  async function unpaid(points = 1000) {
    const s = await setup(points)
    const m = await s.member()
    const oil = s.product('压榨一级花生油 5L')
    const ref = await m.api('lijigoumai', { jifen: 0, payMoney: 140, spid: oil.id, shuliang: 1, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu: '' }) as string
    // Builds a WeChat notification for this order. attach carries the member, the order reference
    // and the points share joined by underscores, and total_fee is in fen. over is spread last so
    // that a test can replace any one field.
    const wx = (jifen: number, fee: number, over: Record<string, string> = {}) => s.notify({
      return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: ref, total_fee: String(fee), attach: `1_${m.userID}_${ref}_${jifen}_12`, transaction_id: 'wx1', ...over,
    })
    const state = () => (s.db.prepare('SELECT state, paid_jifen_fen, paid_wx_fen FROM shop_orders WHERE guid = ?').get(ref) as { state: number; paid_jifen_fen: number | null; paid_wx_fen: number | null })
    return { s, m, ref, wx, state }
  }

  it('takes the points once; a repeat answers "yifu" and a wrong amount "monerr"', async () => {
    const { m, ref, state } = await unpaid()
    // Points are sent in yuan, so 140 covers the whole order even though it was placed with a
    // points share of 0: the split is settled at payment.
    const pay = (payjifen: number | string, pinjie = ref) => m.api('payJifen', { pinjie, payjifen })
    expect(await pay(100)).toBe('monerr')
    expect(await pay(140)).toBe('ok')
    expect(await pay(140)).toBe('yifu')
    // 1000 − 140. The repeated payment above must not have taken a second 140.
    expect(m.pointsNow()).toBe(860)
    expect(state().state).toBe(1)
    expect(await pay(140, 'f'.repeat(32))).toBe('canerr')
  })

  it('answers "buzhu" when the points do not cover the order, and takes nothing', async () => {
    const { m, ref, state } = await unpaid(100)
    expect(await m.api('payJifen', { pinjie: ref, payjifen: 140 })).toBe('buzhu')
    // Both are checked because taking the points and marking the order paid have to happen
    // together or not at all.
    expect([m.pointsNow(), state().state]).toEqual([100, 0])
  })

  it('credits a WeChat share once, after checking total_fee against the order less the points named', async () => {
    const { m, wx, state } = await unpaid()
    // 50 points are worth 5000 fen, so of 14000 fen WeChat must have collected 9000. A fee of 9100
    // is refused, the message names total_fee, and the order stays unpaid.
    expect((await wx(50, 9100)).body).toContain('total_fee')
    expect(state().state).toBe(0)
    expect((await wx(50, 9000)).body).toContain('SUCCESS')
    expect(state()).toEqual({ state: 1, paid_jifen_fen: 5000, paid_wx_fen: 9000 })
    expect(m.pointsNow()).toBe(950)
    // WeChat may send the same notification again, so a repeat is acknowledged as a success, but
    // the balance must stay at 950 and not drop to 900.
    expect((await wx(50, 9000)).body).toContain('SUCCESS')
    expect(m.pointsNow()).toBe(950)
  })

  it('refuses a notification for someone else\'s order or a different trade number', async () => {
    const { s, wx, state } = await unpaid()
    const other = await s.member()
    // The trade number is right here and attach names another member; the next line does the
    // reverse. Either mismatch alone must be enough for a refusal.
    expect((await wx(0, 14000, { attach: `1_${other.userID}_x_0_12` })).body).toContain('FAIL')
    expect((await wx(0, 14000, { out_trade_no: '123' })).body).toContain('FAIL')
    expect(state().state).toBe(0)
  })

  it('lists the member\'s own orders; a cancel puts the stock back and another member cannot cancel or read it', async () => {
    const { s, m, ref } = await unpaid()
    const other = await s.member()
    const [order] = JSON.parse((await m.get('/api/AppUser/SCzhangdan?page=0')).body) as { dingdanID: string; dingdanGUID: string; spState: number; zongjia: number; yf: number; splist: unknown[] }[]
    // zongjia already includes the postage in yf: 128 + 12.
    expect(order).toMatchObject({ dingdanGUID: ref, spState: 0, zongjia: 140, yf: 12 })
    expect(JSON.parse((await other.get('/api/AppUser/SCzhangdan?page=0')).body)).toEqual([])
    expect(await other.parsed('getzdjiesuanSP', { ddID: ref })).toEqual([])
    const cancel = async (who: typeof m) => JSON.parse((await who.get(`/api/AppUser/quxiaodingdan?dingdanhao=${order.dingdanID}`)).body) as string
    // Read while the order is still holding its unit, so the cancel should bring it to one more
    // than this. The second cancel answers 'nocunzai' and must not add another.
    const stock = s.product('压榨一级花生油 5L').stock
    expect(await cancel(other)).toBe('nocunzai')
    expect(await cancel(m)).toBe('ok')
    expect(await cancel(m)).toBe('nocunzai')
    expect(s.product('压榨一级花生油 5L').stock).toBe(stock + 1)
    // A cancelled order is still found, so paying it answers 'quxiao', unlike the 'canerr' given
    // for a reference that matches no order.
    expect(await m.api('payJifen', { pinjie: ref, payjifen: 140 })).toBe('quxiao')
  })
})

describe('paying and cancelling at once', () => {
  it('20 points payments and 20 cancels of one order: it is paid once or cancelled once, never both', async () => {
    const s = await setup()
    const m = await s.member()
    const oil = s.product('压榨一级花生油 5L')
    const ref = await m.api('lijigoumai', { jifen: 0, payMoney: 140, spid: oil.id, shuliang: 1, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu: '' }) as string
    const [order] = JSON.parse((await m.get('/api/AppUser/SCzhangdan?page=0')).body) as { dingdanID: string }[]
    // This is the stock after the order took its unit: it stays the same if a payment wins and
    // rises by one if a cancel wins.
    const stock = s.product('压榨一级花生油 5L').stock
    // Odd indexes pay and even ones cancel, so the two kinds alternate. Each reply is tagged with
    // its kind because the winner decides which balance and stock are right.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => i % 2
      ? m.api('payJifen', { pinjie: ref, payjifen: 140 }).then((w) => ['pay', w])
      : m.get(`/api/AppUser/quxiaodingdan?dingdanhao=${order.dingdanID}`).then((r) => ['cancel', r.json()])))
    const oks = replies.filter(([, w]) => w === 'ok').map(([what]) => what)
    // One 'ok' among forty replies covers the double payment, the double cancel and the mix of
    // both. What the losing requests answer is not fixed here.
    expect(oks).toHaveLength(1)
    const paid = oks[0] === 'pay'
    expect(m.pointsNow()).toBe(paid ? 860 : 1000)
    expect(s.product('压榨一级花生油 5L').stock).toBe(paid ? stock : stock + 1)
  })
})

describe('the demo member', () => {
  it('given to a test\'s member too, it adds that member\'s cart and orders but never a second catalogue', async () => {
    const s = await testService({ testSupport: true })
    // This test does not go through setup, so it hands the service over for closing itself.
    app = s.app
    const products = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM shop_products').get() as { n: number }).n
    // Counted before the new member gets demo data, so that any product added along with that data
    // shows up as a difference.
    const before = products()
    const res = await s.app.inject({
      method: 'POST', url: '/__test/member', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: '13900000077', password: 'pw-1', demoData: '1' }).toString(),
    })
    expect(res.statusCode).toBe(200)
    expect(products()).toBe(before)
    const own = await s.login('13900000077', 'pw-1')
    expect((jsonTextOf((await own.get('/api/Shangcheng/gwcLiebiao')).body) as unknown[]).length).toBeGreaterThanOrEqual(2)
    expect((JSON.parse((await own.get('/api/AppUser/SCzhangdan?page=0')).body) as unknown[]).length).toBe(5)
  })

  it('has points, cart lines, orders in every state and entries in the card and gold-coin lists', async () => {
    const s = await setup()
    const demo = await s.login('13800138000', 'vantrel123')
    expect((JSON.parse((await demo.get('/api/Shangcheng/getuserjifen')).body) as { JiFen: number }[])[0].JiFen).toBeGreaterThan(500)
    expect((jsonTextOf((await demo.get('/api/Shangcheng/gwcLiebiao')).body) as unknown[]).length).toBeGreaterThanOrEqual(2)
    const orders = JSON.parse((await demo.get('/api/AppUser/SCzhangdan?page=0')).body) as { spState: number }[]
    // Comparing sets ignores how many orders share a state and their order; it fails on a missing
    // state as well as on an unexpected one.
    expect(new Set(orders.map((o) => o.spState))).toEqual(new Set([0, 1, 4, 5]))
    const cards = jsonTextOf((await demo.get('/api/AppUser/GetYouBiOrder?page=0')).body) as { TotalMoney: number; bilv: number; date: string }[]
    expect(cards[0]).toMatchObject({ TotalMoney: 125, bilv: 0.15 })
    // Dates in this list are text of the form /Date(milliseconds)/, not ISO dates or plain
    // numbers.
    expect(cards[0].date).toMatch(/^\/Date\(\d+\)\/$/)
    const coins = jsonTextOf((await demo.get('/api/AppUser/GetJinbiOrder?page=0')).body) as { type: number; num: number }[]
    expect(coins).toEqual([{ type: 0, num: -30, date: expect.any(String) }, { type: 0, num: -50, date: expect.any(String) }])
  })
})

describe('paging that holds still', () => {
  type Listed = { dingdanID: string; spState: number }
  const orderPage = async (m: { get(url: string): Promise<{ body: string }> }, page: number) =>
    JSON.parse((await m.get(`/api/AppUser/SCzhangdan?page=${page}`)).body) as Listed[]

  it('an order cancelled, lapsed or replaced keeps its place in the orders, shown as ended, so the next page starts where it did', async () => {
    const s = await setup()
    const m = await s.member()
    // Gives the member the five demo orders. The two purchases that follow bring the list to
    // seven.
    seedOrders(s.db, m.id, s.clock.now)
    const buy = async (name: string) => {
      const p = s.product(name)
      // Prices and postage are stored in fen, and payMoney is in yuan, hence the division by 100.
      // The reply is checked at once so that a refused purchase fails here and not later as a
      // wrong count.
      const ref = await m.api('lijigoumai', {
        jifen: 0, payMoney: (p.price_fen + p.postage_fen) / 100, spid: p.id, shuliang: 1, shouID: m.addressId, shuxingID: '', shuxingname: '', beizhu: '',
      })
      expect(ref).toMatch(/^[0-9a-f]{32}$/)
    }
    // The service runs on a clock the test can move. A second between purchases gives the orders
    // different times, so their places in the list are clear.
    s.clock.now += 1000
    await buy('陶瓷刀具五件套')
    s.clock.now += 1000
    await buy('声波电动牙刷')
    const before = [...await orderPage(m, 0), ...await orderPage(m, 1)]
    expect(before).toHaveLength(7)

    const cancelled = before.find((o) => o.spState === 0)!
    expect(JSON.parse((await m.get(`/api/AppUser/quxiaodingdan?dingdanhao=${cancelled.dingdanID}`)).body)).toBe('ok')
    // A new order for the same goods replaces the member's unpaid one.
    s.clock.now += 1000
    await buy('声波电动牙刷')
    const after = [...await orderPage(m, 0), ...await orderPage(m, 1), ...await orderPage(m, 2)]
    // The list runs newest first. The purchase made since takes the first place, and after it the
    // seven earlier orders must follow in exactly the order seen before, the ended one included.
    expect(after.map((o) => o.dingdanID).slice(1)).toEqual(before.map((o) => o.dingdanID))
    const stateOf = (list: Listed[], id: string) => list.find((o) => o.dingdanID === id)!.spState
    expect(stateOf(after, cancelled.dingdanID)).toBe(2)
    expect(stateOf(after, before[0].dingdanID)).toBe(2)

    // Left unpaid past their time, the rest lapse: still listed, shown as ended.
    s.clock.now += 31 * 60_000
    const lapsed = [...await orderPage(m, 0), ...await orderPage(m, 1)]
    expect(lapsed.map((o) => o.dingdanID)).toEqual(after.map((o) => o.dingdanID))
    expect(lapsed.filter((o) => o.spState === 0)).toEqual([])
    // State 2 marks an ended order. Once 31 minutes have passed, the paid and later states 1, 4
    // and 5 are what remains beside it, so lapsing has left them alone.
    expect(lapsed.map((o) => o.spState).filter((st) => st !== 2).sort()).toEqual([1, 4, 5])
  })

  // If the list were sorted by live sales, the boosted product would jump to a page already read
  // and push the others down by one: it would be missed and another would be shown twice.
  it('the catalogue keeps its order while sales change, so paging through it shows every product once', async () => {
    const s = await setup()
    const m = await s.member()
    const seen: number[] = []
    for (let page = 0; ; page++) {
      const rows = await m.parsed('getsp', { page, cate: 0 }) as { id: number }[]
      if (rows.length === 0) break
      seen.push(...rows.map((r) => r.id))
      // Between two pages, a product further down sells more than any other.
      s.db.prepare('UPDATE shop_products SET sales = sales + 100000 WHERE id = (SELECT MAX(id) FROM shop_products WHERE on_sale = 1) - ?').run(page)
    }
    const onSale = (s.db.prepare('SELECT id FROM shop_products WHERE on_sale = 1 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    // seen is compared as a list and not as a set, so a repeated product fails the test just as a
    // missing one does.
    expect([...seen].sort((a, b) => a - b)).toEqual(onSale)
  })
})

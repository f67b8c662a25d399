import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { areas } from './app.ts'
import { openDatabase, type Db } from './db.ts'
import { KEY_FILE } from './merchant.ts'
import { createMember } from './members.ts'
import { giveLibao, giveRedPackets } from './rewards/rewards.ts'
import { saveAddress } from './addresses/addresses.ts'
import { PostgresDb, scratchDatabaseName } from './store/postgres.ts'
import { startPostgres, type RunningPostgres } from './store/testPostgres.ts'
import { spawnService } from './testing.ts'
import { signed, wechatXml } from './wechatXml.ts'
import { acknowledgedPayments, goodsLedger, holdProblems, paymentProblems, pointsLedger } from './invariants.ts'
import { onPostgres } from '../tests/kit/store.ts'
import { RETURN_DAYS } from '../common/cards.ts'
import { CALENDAR_DAY_MS, dayStart } from './days.ts'

// Two processes of the service, as `npm start` runs them, each with a data folder of its own, sharing
// nothing but one PostgreSQL server of the test's own (which also keeps the demo merchant's key, that
// signs the stand-in WeChat's notifications). It starts its own PostgreSQL, so it runs once: in the
// SQLite project only.

type Service = ReturnType<typeof spawnService>
interface Reply { status: number; body: unknown }

let pg: RunningPostgres
let db: Db
let dirs: string[] = []
let url: string
const services: Service[] = []
const bases: string[] = []
let phones = 0

async function call(base: string, route: string, o: { token?: string; form?: Record<string, string>; xml?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = o.token ? { authorization: o.token } : {}
  let body: string | undefined
  if (o.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(o.form).toString()
  } else if (o.xml !== undefined) {
    headers['content-type'] = 'text/xml'
    body = o.xml
  }
  const res = await fetch(base + route, { method: body === undefined ? 'GET' : 'POST', headers, body })
  const text = await res.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // XML, or plain text.
  }
  return { status: res.status, body: parsed }
}
const wordOf = (r: Reply) => (r.status === 200 ? r.body : r.status)
const rows = <T>(sql: string, ...args: (string | number)[]) => db.prepare(sql).all(...args) as T[]
const row = <T>(sql: string, ...args: (string | number)[]) => db.prepare(sql).get(...args) as T

/** A member of the shop, with points and a default address, logged in (at the process of `loginAt`) unless told not to. */
async function member(points = 0, { loggedIn = true, loginAt = 0 } = {}) {
  const phone = `136${String(++phones).padStart(8, '0')}`
  const m = await createMember(db, { phone, password: 'pw-123456' })
  db.prepare('UPDATE members SET jifen_fen = ?, yimai = 1 WHERE id = ?').run(points * 100, m.id)
  saveAddress(db, m.id, { id: '0', name: '王小明', phone: '13912345678', ssx: '广东省 深圳市 南山区', address: '科技园 8 栋' }, Date.now())
  const addressId = row<{ id: number }>('SELECT id FROM addresses WHERE member_id = ?', m.id).id
  const token = loggedIn ? wordOf(await call(bases[loginAt], 'api/AppUser/Login', { form: { username: phone, password: 'pw-123456' } })) : ''
  if (typeof token !== 'string') throw new Error(`login of ${phone}: ${String(token)}`)
  return { ...m, phone, addressId, token }
}
type Member = Awaited<ReturnType<typeof member>>

/** `count` members made at once, logged in at the two processes in turn (within each one's queue of logins). */
const members = (count: number, points = 0) => Promise.all(Array.from({ length: count }, (_, i) => member(points, { loginAt: i % 2 })))

/** The shop's product of that name, as stocked now. */
const product = (name: string) => row<{ id: number; stock: number; price_fen: number; postage_fen: number }>(
  'SELECT id, stock, price_fen, postage_fen FROM shop_products WHERE name = ?', name)

/** Buys one unit of a product at `base`, paying `points` of it with points; the order's guid or the refusal word. */
async function order(base: string, m: Member, productId: number, points = 0) {
  const [quote] = JSON.parse(wordOf(await call(base, `api/Shangcheng/getLIJIjiesuanSP?spid=${productId}&sxID=&shuliang=1`, { token: m.token })) as string) as { heji: number; youfei: number }[]
  const totalFen = Math.round((quote.heji + quote.youfei) * 100)
  const q = new URLSearchParams({ jifen: String(points), payMoney: String((totalFen - points * 100) / 100), spid: String(productId), shuliang: '1', shouID: String(m.addressId), shuxingID: '', shuxingname: '', beizhu: '' })
  const guid = wordOf(await call(base, `api/Shangcheng/lijigoumai?${q}`, { token: m.token })) as string
  return { guid, wxFen: totalFen - points * 100, attach: `1_${m.userID}_${guid}_${points}_${quote.youfei}` }
}

/** The app's prepay at `base`: WeChat's app-pay parameters, or the refusal. */
async function prepay(base: string, m: Member, wxFen: number, attach: string, tradeNo: string) {
  const record = { body: 'Vantrel', feeType: '1', notifyUrl: base + 'Pay/ZyrIndex', totalFee: String(wxFen), attach, tradeNo }
  return wordOf(await call(base, 'api/Pay/WeiXinYuZhiFu', { token: m.token, form: record })) as Record<string, string> | string
}

/** The member confirms in the stand-in WeChat's sheet served by `base`; 0 when WeChat took the payment. */
async function pay(base: string, m: Member, params: Record<string, string>) {
  return (wordOf(await call(base, 'wxsim/pay', { token: m.token, form: params })) as { errCode: number }).errCode
}

/** A card order of the member's, placed at `base`: its id. */
async function cardOrder(base: string, m: Member) {
  return (wordOf(await call(base, 'api/YouBiKaApi/GouMaiYouBiKa?shuliang=1', { token: m.token })) as string).split(':')[1]
}

/**
 * The test's own PostgreSQL. On a busy machine a server may stop as it starts (the free port it
 * picked taken meanwhile, say): then another starts, on another port.
 */
async function ownPostgres(): Promise<RunningPostgres> {
  const log: string[] = []
  for (let attempt = 1; ; attempt++) {
    try {
      return await startPostgres({ log: (line) => log.push(String(line)) })
    } catch (e) {
      if (attempt === 3) throw new Error(`PostgreSQL did not start: ${String(e)}\n${log.join('')}`, { cause: e })
    }
  }
}

/** WeChat's notification of a payment, signed with the demo merchant's key, as the stand-in signs it. */
function wechatNotice(f: { transaction_id: string; total_fee: string; out_trade_no: string; attach: string }) {
  const key = fs.readFileSync(path.join(dirs[0], KEY_FILE), 'utf8').trim()
  return wechatXml(signed({
    appid: 'wxd5f0c0ffee000000', mch_id: '1900000000', nonce_str: f.transaction_id, return_code: 'SUCCESS', result_code: 'SUCCESS', openid: 'o-payer',
    trade_type: 'APP', bank_type: 'OTHERS', fee_type: 'CNY', cash_fee: f.total_fee, time_end: '20260115120000', ...f,
  }, key))
}
/** The day's WeChat withdrawals of every member together. */
const wxToday = () => row<{ fen: number }>('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM withdrawals WHERE method = 1 AND created_at >= ?', dayStart(Date.now())).fen
/** The limit on them the processes are started with. */
const WX_DAILY_LIMIT_FEN = 10_000_000
/** Moves today's WeChat withdrawals to yesterday, so that the day's limit has all its room. */
const yesterdaysWithdrawals = () =>
  db.prepare('UPDATE withdrawals SET created_at = created_at - ? WHERE method = 1 AND created_at >= ?').run(CALENDAR_DAY_MS, dayStart(Date.now()))
const taken = (r: Reply) => /<return_code><!\[CDATA\[SUCCESS/.test(String(r.body))

beforeAll(async () => {
  if (onPostgres) return
  pg = await ownPostgres()
  const name = scratchDatabaseName()
  const address = new URL(pg.url)
  address.pathname = `/${name}`
  url = address.toString()
  // Made at its first statement.
  const maker = new PostgresDb(url, { createDatabase: { adminUrl: pg.url, name } })
  maker.exec('SELECT 1')
  maker.close()
  dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-two-')))
  // Both started at once on the empty database: one readies the schema and the demo, the other waits for it.
  const env = { DATABASE_URL: url, DEMO_PASSWORD: 'demo-pass', LOGINS_PER_PHONE: '4', MIN_REFERRALS: '0', WX_DAILY_LIMIT_YUAN: String(WX_DAILY_LIMIT_FEN / 100) }
  services.push(...dirs.map((dir) => spawnService({ ...env, DATA_DIR: dir })))
  bases.push(...await Promise.all(services.map((s) => s.address)))
  db = openDatabase(dirs[0], areas.map((a) => a.schema ?? ''), url)
}, 60_000)

afterAll(async () => {
  if (onPostgres) return
  for (const s of services) if (s.child.exitCode === null && !s.child.signalCode) s.child.kill('SIGTERM')
  await Promise.all(services.map((s) => s.exited))
  db?.close()
  await pg?.stop()
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

describe.skipIf(onPostgres)('two processes of the service on one PostgreSQL', () => {
  it('a login made at one process is good at the other, and a card order placed at one is credited by the notification at the other', async () => {
    const [a, b] = bases
    const m = await member()
    expect(String(wordOf(await call(b, 'api/Shangcheng/getuserid', { token: m.token })))).toBe(m.userID)
    const id = await cardOrder(a, m)
    const params = await prepay(a, m, 2500, `2_${m.userID}_${id}_0_0`, `${Date.now()}${m.userID}`)
    if (typeof params === 'string') throw new Error(`prepay refused: ${params}`)
    // Paid in the sheet the other process serves: its stand-in notifies that process, which credits the order.
    expect(await pay(b, m, params)).toBe(0)
    expect(row<{ paid: number }>('SELECT COUNT(*) AS paid FROM youbika_orders WHERE id = ? AND paid_at IS NOT NULL', Number(id)).paid).toBe(1)
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM hongbao WHERE order_id = ?', Number(id)).n).toBeGreaterThan(0)
    expect(await pay(a, m, params)).toBe(-1)
  })

  it('wrong passwords and right ones at both processes at once are limited as at one', async () => {
    const [a, b] = bases
    const login = (base: string, phone: string, password: string) => call(base, 'api/AppUser/Login', { form: { username: phone, password } }).then(wordOf)
    // Taken in turn at one and the other, the wrong passwords count against the phone as at one process:
    // five go free, the sixth starts the wait, and the wait holds at both, for the right password too.
    const guessed = await member(0, { loggedIn: false })
    const inTurn = []
    for (let i = 0; i < 7; i++) inTurn.push(await login(i % 2 ? a : b, guessed.phone, 'wrong-pass'))
    expect(inTurn).toEqual(['mima', 'mima', 'mima', 'mima', 'mima', 'mima', 429])
    expect(await login(a, guessed.phone, 'pw-123456')).toBe(429)
    // At once at both, no more are decided than one process decides in a burst; the rest wait.
    const burst = await member(0, { loggedIn: false })
    const wrong = await Promise.all(Array.from({ length: 12 }, (_, i) => login(i % 2 ? a : b, burst.phone, 'wrong-pass')))
    expect(wrong.filter((w) => w === 'mima').length).toBeGreaterThan(0)
    expect(wrong.filter((w) => w === 'mima').length).toBeLessThanOrEqual(6)
    expect(wrong.filter((w) => w !== 'mima' && w !== 429)).toEqual([])
    // Four logins of a phone in ten minutes, however many ask at once at both.
    const other = await member(0, { loggedIn: false })
    const right = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i % 2 ? a : b, other.phone, 'pw-123456')))
    expect(right.filter((w) => typeof w === 'string' && w.length > 20)).toHaveLength(4)
    expect(right.filter((w) => w === 429)).toHaveLength(6)
  })

  it('a number\'s SMS codes asked at both at once send one, whose code registers once however often it is tried at both', async () => {
    const [a, b] = bases
    const phone = '13911114444'
    const sends = await Promise.all(Array.from({ length: 8 }, (_, i) => call(i % 2 ? a : b, `api/AppUser/SendMessageCode?mphone=${phone}&zhi=0`).then(wordOf)))
    expect(sends.filter((w) => w === 'ok')).toHaveLength(1)
    const logged = services.flatMap((s) => [...s.output().matchAll(new RegExp(`${phone}: (\\d{6})`, 'g'))].map((m) => m[1]))
    expect(logged).toHaveLength(1)
    const register = (base: string) => call(base, `api/AppUser/Register?${new URLSearchParams({ phone, yzm: logged[0], pwd: 'secret-9', pidphone: '13800138000' })}`).then(wordOf)
    const words = await Promise.all(Array.from({ length: 8 }, (_, i) => register(i % 2 ? a : b)))
    expect(words.filter((w) => w === 'ok')).toHaveLength(1)
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE phone = ?', phone).n).toBe(1)
  })

  it('racing requests at both processes keep every promise: a packet opened once, a balance withdrawn once, the last units sold once, a payment credited once', async () => {
    const [a, b] = bases
    const at = (i: number) => (i % 2 ? a : b)

    // Twenty red packets, each opened at both at once (the two processes take them in the same order, so
    // each pair meets); and all of another member's packets, opened 10 times at once at both.
    const opener = await member()
    giveRedPackets(db, opener.id, Array.from({ length: 20 }, (_, i) => ({ fen: 100 + i, at: Date.now() - 1000 })))
    const packets = rows<{ id: number }>('SELECT id FROM hongbao WHERE member_id = ? ORDER BY id', opener.id).map((r) => r.id)
    const whole = await member()
    giveRedPackets(db, whole.id, [{ fen: 375, at: Date.now() - 1000 }, { fen: 125, at: Date.now() - 1000 }, { fen: 50, at: Date.now() - 1000 }])
    // Sixteen members' whole balances, each withdrawn at both at once, and one of them 10 times more.
    const savers = await members(16)
    for (const m of savers) db.prepare("UPDATE members SET youbika_asset_fen = 10000, wx_openid = 'o-saver' WHERE id = ?").run(m.id)
    const saver = savers[0]
    yesterdaysWithdrawals()
    // The last three units of a product, ordered by six members at once at both.
    const scarce = product('海南芒果干 500g')
    db.prepare('UPDATE shop_products SET stock = 3 WHERE id = ?').run(scarce.id)
    const buyers = await members(6, 1000)
    // Six members with one point each, each paying it towards two orders placed at both at once.
    const pointed = await members(6, 1)
    const others = ['每日坚果礼盒 30包', '五常稻花香大米 5kg'].map(product)
    // One card order, whose payment WeChat notifies at both processes at once, twice each; and another payment of it.
    const payer = await member()
    const card = await cardOrder(a, payer)
    const notice = (transactionId: string) => wechatNotice({
      transaction_id: transactionId, total_fee: '2500', out_trade_no: `${Date.now()}${payer.userID}`, attach: `2_${payer.userID}_${card}_0_0`,
    })
    const firstPayment = notice('4200000000000000000000000001')
    // A gift pack claimed, and all of a member's coins exchanged for points, 10 times at once at both.
    const claimer = await member()
    const pack = giveLibao(db, claimer.id, 9, Date.now())
    db.prepare('UPDATE members SET jinbi_fen = 5000, jifen_fen = 0 WHERE id = ?').run(claimer.id)
    const before = { goods: goodsLedger(db), points: pointsLedger(db) }

    const [packetWords, allWords, withdrawals, orders, notices, claims, exchanges, pointOrders] = await Promise.all([
      Promise.all(packets.flatMap((id) => [a, b].map((base) => call(base, `api/YouBiKaApi/ChaiHongBao?FanYouBiID=${id}`, { token: opener.token }).then(wordOf)))),
      Promise.all(Array.from({ length: 10 }, (_, i) => call(at(i), 'api/YouBiKaApi/ChaiHongBao?FanYouBiID=0', { token: whole.token }).then(wordOf))),
      Promise.all([...savers, saver, saver, saver, saver, saver].flatMap((m) => [a, b].map((base) =>
        call(base, 'api/YouBiKaApi/TiXian?type=1&ZongJia=100&moneystyle=1&BankID=0', { token: m.token }).then((r) => ({ id: m.id, word: wordOf(r) }))))),
      Promise.all(buyers.map((m, i) => order(at(i), m, scarce.id, i % 2))),
      Promise.all([firstPayment, firstPayment, firstPayment, firstPayment, notice('4200000000000000000000000002')].map((xml, i) =>
        call(at(i), 'Pay/ZyrIndex', { xml }).then(taken))),
      Promise.all(Array.from({ length: 10 }, (_, i) =>
        call(at(i), `api/YouBiKaApi/SaveLiBao?libaoID=${pack}&addressID=${claimer.addressId}&lipin=${encodeURIComponent('玛咖')}`, { token: claimer.token }).then(wordOf))),
      Promise.all(Array.from({ length: 10 }, (_, i) => call(at(i), 'api/AppUser/JinbiToJifen', { token: claimer.token, form: { jinbi: '50' } }).then(wordOf))),
      Promise.all(pointed.map((m) => Promise.all([a, b].map((base, i) => order(base, m, others[i].id, 1).then((o) => o.guid))))),
    ])

    // Each packet opened once and credited once.
    expect(packetWords.toSorted()).toEqual([...Array(20).fill('ok'), ...Array(20).fill('yiling')])
    const sum = packets.reduce((fen, _id, i) => fen + 100 + i, 0)
    expect(row<{ fen: number }>('SELECT youbika_asset_fen AS fen FROM members WHERE id = ?', opener.id).fen).toBe(sum)
    expect(row<{ fen: number }>('SELECT fen FROM hongbao_opened WHERE member_id = ?', opener.id).fen).toBe(sum)
    expect(allWords.filter((w) => w !== 'ok')).toEqual([])
    expect(row<{ fen: number }>('SELECT youbika_asset_fen AS fen FROM members WHERE id = ?', whole.id).fen).toBe(550)

    for (const m of savers) {
      expect(withdrawals.filter((w) => w.id === m.id).map((w) => w.word).filter((w) => w !== 'da')).toEqual(['ok'])
      expect(row<{ fen: number }>('SELECT youbika_asset_fen AS fen FROM members WHERE id = ?', m.id).fen).toBe(0)
      expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?', m.id).n).toBe(1)
    }

    const placed = orders.filter((o) => /^[0-9a-f]{32}$/.test(o.guid))
    expect(placed).toHaveLength(3)
    expect(orders.filter((o) => !placed.includes(o)).map((o) => o.guid)).toEqual(['nokucun', 'nokucun', 'nokucun'])
    expect(product('海南芒果干 500g').stock).toBe(0)
    for (const [one, two] of pointOrders) expect([one, two].filter((w) => /^[0-9a-f]{32}$/.test(w)).length + [one, two].filter((w) => w === 'buzhu').length).toBe(2)
    expect(pointOrders.map(([one, two]) => [one, two].filter((w) => w === 'buzhu').length)).toEqual([1, 1, 1, 1, 1, 1])
    for (const m of pointed) expect(row<{ fen: number }>('SELECT jifen_fen AS fen FROM members WHERE id = ?', m.id).fen).toBe(0)
    // (The withdrawals gave the savers points, the exchange the claimer.)
    const given = Object.fromEntries([...savers, claimer].map((m) => [`m${m.id}`, 0]))
    expect({ goods: goodsLedger(db), points: { ...pointsLedger(db), ...given } }).toEqual({ ...before, points: { ...before.points, ...given } })

    expect(claims.toSorted()).toEqual(['ok', ...Array(9).fill('yiling')])
    expect(exchanges.filter((w) => w === 'ok')).toHaveLength(1)
    expect(row('SELECT jinbi_fen, jifen_fen FROM members WHERE id = ?', claimer.id)).toEqual({ jinbi_fen: 0, jifen_fen: 5000 })

    // Every notification taken; the order paid once, the second payment kept for a refund.
    expect(notices).toEqual([true, true, true, true, true])
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM youbika_orders WHERE id = ? AND paid_at IS NOT NULL', Number(card)).n).toBe(1)
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM hongbao WHERE order_id = ?', Number(card)).n).toBe(RETURN_DAYS)
    const credited = row<{ transaction_id: string }>('SELECT transaction_id FROM youbika_orders WHERE id = ?', Number(card)).transaction_id
    expect(rows<{ transaction_id: string }>("SELECT transaction_id FROM refunds WHERE transaction_id LIKE '42000000000000000000000000%'").map((r) => r.transaction_id))
      .toEqual(['4200000000000000000000000001', '4200000000000000000000000002'].filter((t) => t !== credited))
  })

  it('the day\'s WeChat withdrawals of all members together stay within the day\'s limit when one at each process would pass it', async () => {
    const [a, b] = bases
    const pairs = await members(16)
    for (const m of pairs) db.prepare("UPDATE members SET youbika_asset_fen = 10000, wx_openid = 'o-pair' WHERE id = ?").run(m.id)
    const filler = await member()
    for (let round = 0; round < 8; round++) {
      // Today's room is one withdrawal of 100 yuan; two members ask for one each, one at each process.
      yesterdaysWithdrawals()
      db.prepare('INSERT INTO withdrawals (member_id, asset_kind, method, amount_fen, payout_fen, jinbi_fen, jifen_fen, created_at) VALUES (?, 1, 1, ?, 0, 0, 0, ?)')
        .run(filler.id, WX_DAILY_LIMIT_FEN - 10000, Date.now())
      const words = await Promise.all([a, b].map((base, i) =>
        call(base, 'api/YouBiKaApi/TiXian?type=1&ZongJia=100&moneystyle=1&BankID=0', { token: pairs[2 * round + i].token }).then(wordOf)))
      expect(words.toSorted()).toEqual(['ok', 'xiane'])
      expect(wxToday()).toBe(WX_DAILY_LIMIT_FEN)
    }
  })

  it('a shop order\'s payment notified at both at once is credited once, and one cancelled at one while paid at the other is paid or refunded, never both', async () => {
    const [a, b] = bases
    const goods = product('五常稻花香大米 5kg')
    const shoppers = await members(8, 1000)
    const placed = await Promise.all(shoppers.map(async (m) => {
      const o = await order(a, m, goods.id, 1)
      return { ...o, m, number: row<{ number: string }>('SELECT number FROM shop_orders WHERE guid = ?', o.guid).number }
    }))
    const before = { goods: goodsLedger(db), points: pointsLedger(db) }
    const payment = (o: (typeof placed)[number], n: number) =>
      wechatNotice({ transaction_id: `42000000000000000000${String(n).padStart(8, '0')}`, total_fee: String(o.wxFen), out_trade_no: o.guid, attach: o.attach })
    const [twice, cancelled] = await Promise.all([
      // The first four: the same payment's notification at both at once, and another payment of the order.
      Promise.all(placed.slice(0, 4).map((o, i) => Promise.all([
        call(a, 'Pay/ZyrIndex', { xml: payment(o, 100 + i) }), call(b, 'Pay/ZyrIndex', { xml: payment(o, 100 + i) }), call(i % 2 ? a : b, 'Pay/ZyrIndex', { xml: payment(o, 200 + i) }),
      ].map((p) => p.then(taken))))),
      // The other four: cancelled at one process while their payment is notified at the other.
      Promise.all(placed.slice(4).map((o, i) => Promise.all([
        call(i % 2 ? a : b, `api/AppUser/quxiaodingdan?dingdanhao=${o.number}`, { token: o.m.token }).then(wordOf),
        call(i % 2 ? b : a, 'Pay/ZyrIndex', { xml: payment(o, 300 + i) }).then(taken),
      ]))),
    ])
    expect(twice).toEqual(Array(4).fill([true, true, true]))
    const refundsOf = (tx: number) => row<{ n: number }>('SELECT COUNT(*) AS n FROM refunds WHERE transaction_id = ?', `42000000000000000000${String(tx).padStart(8, '0')}`).n
    const stateOf = (guid: string) => row<{ state: number; transaction_id: string | null }>('SELECT state, transaction_id FROM shop_orders WHERE guid = ?', guid)
    placed.slice(0, 4).forEach((o, i) => {
      const paidWith = stateOf(o.guid).transaction_id
      expect(stateOf(o.guid).state).toBe(1)
      // Whichever payment credited it is never refunded; the other is, once.
      expect([100 + i, 200 + i].map((tx) => [paidWith?.endsWith(String(tx).padStart(8, '0')), refundsOf(tx)])).toEqual(
        paidWith?.endsWith(String(100 + i).padStart(8, '0')) ? [[true, 0], [false, 1]] : [[false, 1], [true, 0]])
    })
    placed.slice(4).forEach((o, i) => {
      const [word, notified] = cancelled[i]
      expect(notified).toBe(true)
      // Paid, the cancel refused; or cancelled, the payment kept for a refund.
      expect({ word, state: stateOf(o.guid).state, refunds: refundsOf(300 + i) }).toEqual(
        stateOf(o.guid).state === 1 ? { word: 'no', state: 1, refunds: 0 } : { word: 'ok', state: 2, refunds: 1 })
    })
    expect({ goods: goodsLedger(db), points: pointsLedger(db) }).toEqual(before)
    expect(holdProblems(db)).toEqual([])
  })

  it('one process killed in the middle of payments: the other keeps answering and takes over, and afterwards every invariant holds', { timeout: 120_000 }, async () => {
    const [a, b] = bases
    const goods = ['海南芒果干 500g', '每日坚果礼盒 30包', '五常稻花香大米 5kg', '竹纤维抹布 10条装'].map(product)
    db.prepare('UPDATE shop_products SET stock = 500 WHERE id = ?').run(goods[0].id)
    const shoppers = await members(8, 1000)
    const cardBuyers = await members(2)
    const opener = await member()
    giveRedPackets(db, opener.id, Array.from({ length: 12 }, (_, i) => ({ fen: 100 + i, at: Date.now() - 1000 })))
    const packets = rows<{ id: number }>('SELECT id FROM hongbao WHERE member_id = ? ORDER BY id', opener.id).map((r) => r.id)
    const before = { goods: goodsLedger(db), points: pointsLedger(db) }
    const assetBefore = row<{ fen: number }>('SELECT youbika_asset_fen AS fen FROM members WHERE id = ?', opener.id).fen

    const paid = { [a]: 0, [b]: 0 }
    let killed = false
    let paidAfterKill = 0
    let cut = 0
    // Behind one address, a request the killed process cannot answer goes on at the other.
    const alive = (base: string) => (killed && base === a ? b : base)
    const tryAt = async <T>(base: string, step: (at: string) => Promise<T>): Promise<T | null> => {
      try {
        return await step(alive(base))
      } catch {
        if (!killed) throw new Error('a process stopped answering before the kill')
        cut++
        // The request was under way at the killed process; the member goes on at the other.
        return null
      }
    }
    const payOne = async (home: string, m: Member, wxFen: number, attach: string, tradeNo: string, sheetAt: string) => {
      const params = await tryAt(home, (at) => prepay(at, m, wxFen, attach, tradeNo))
      if (!params || typeof params === 'string') return
      const code = await tryAt(sheetAt, (at) => pay(at, m, params))
      if (code !== 0) return
      paid[alive(sheetAt)]++
      if (killed) paidAfterKill++
    }
    // Each shopper buys at the process it is on, paying there or in the other's sheet, or leaves the order for the next to replace.
    const shopper = async (m: Member, i: number) => {
      const home = i % 2 ? a : b
      for (let n = 0; n < 8; n++) {
        const points = (i + n) % 3 === 0 ? 1 : 0
        const placed = await tryAt(home, (at) => order(at, m, goods[(i + n) % goods.length].id, points))
        if (!placed || !/^[0-9a-f]{32}$/.test(placed.guid)) continue
        if ((i + n) % 4 === 3) continue
        await payOne(home, m, placed.wxFen, placed.attach, placed.guid, n % 2 ? a : b)
      }
    }
    const cardBuyer = async (m: Member, i: number) => {
      const home = i % 2 ? a : b
      for (let n = 0; n < 3; n++) {
        const id = await tryAt(home, (at) => cardOrder(at, m))
        if (id) await payOne(home, m, 2500, `2_${m.userID}_${id}_0_0`, `${Date.now()}${n}${m.userID}`, n % 2 ? b : a)
      }
    }
    // Every packet opened at both at once.
    const openings = Promise.all(packets.flatMap((id, i) => [a, b].map((base) =>
      new Promise((resolve) => setTimeout(resolve, i * 40)).then(() => tryAt(base, (at) => call(at, `api/YouBiKaApi/ChaiHongBao?FanYouBiID=${id}`, { token: opener.token }).then(wordOf))))))
    // The process that stays is asked all along; it must answer every time.
    const unanswered: unknown[] = []
    let checked = 0
    let load = true
    const watcher = (async () => {
      while (load) {
        const r = await call(b, 'healthz').catch((e: unknown) => ({ status: 0, body: e }))
        if (r.status !== 200) unanswered.push(r.body)
        checked++
        await new Promise((resolve) => setTimeout(resolve, 25))
      }
    })()
    let done = false
    const work = Promise.all([...shoppers.map(shopper), ...cardBuyers.map(cardBuyer), openings]).finally(() => { done = true })
    // Killed once each process has taken a few payments, while the members go on paying.
    while (!done && (paid[a] < 6 || paid[b] < 6)) await new Promise((resolve) => setTimeout(resolve, 10))
    killed = !done
    services[0].child.kill('SIGKILL')
    await work
    load = false
    await watcher
    await services[0].exited

    expect(unanswered).toEqual([])
    expect(checked).toBeGreaterThan(10)
    expect(cut).toBeGreaterThan(0)
    expect(paidAfterKill).toBeGreaterThan(0)

    // WeChat's notifications still due (of payments the killed process took and had not yet answered) come to the other's round.
    const pending = () => row<{ n: number }>('SELECT COUNT(*) AS n FROM wxsim_notices WHERE taken_at IS NULL').n
    // WeChat tries again 15 s after a try that got no answer; a background round the killed process was in holds
    // the next rounds off until its claim lapses, up to a minute later.
    for (let waited = 0; pending() > 0 && waited < 80_000; waited += 250) await new Promise((resolve) => setTimeout(resolve, 250))
    const unsent = () => JSON.stringify({ notices: rows('SELECT * FROM wxsim_notices WHERE taken_at IS NULL'), claims: rows('SELECT * FROM claims'), now: Date.now() })
    expect(pending(), unsent()).toBe(0)

    const acknowledged = acknowledgedPayments(db)
    expect(acknowledged.length).toBeGreaterThanOrEqual(paid[a] + paid[b])
    expect(paymentProblems(db, acknowledged)).toEqual([])
    expect(holdProblems(db)).toEqual([])
    expect({ goods: goodsLedger(db), points: pointsLedger(db) }).toEqual(before)
    // Each packet opened once, its amount credited once.
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM hongbao WHERE member_id = ? AND opened_at IS NULL', opener.id).n).toBe(0)
    const opened = packets.reduce((sum, _id, i) => sum + 100 + i, 0)
    expect(row<{ fen: number }>('SELECT youbika_asset_fen AS fen FROM members WHERE id = ?', opener.id).fen - assetBefore).toBe(opened)
    expect(row<{ fen: number }>('SELECT fen FROM hongbao_opened WHERE member_id = ?', opener.id).fen).toBe(opened)
  })
})

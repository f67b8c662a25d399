import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sharedServices } from './testing.ts'
import { createMember } from './members.ts'
import { saveAddress } from './addresses/addresses.ts'
import { endUnpaid, STATE } from './shop/holds.ts'
import { transaction } from './db.ts'
import { releaseClaim, takeClaim } from './claims.ts'
import { APPID, KEY, MCH_ID, wechatOnPort, type WechatOnPort } from './pay/testing.ts'
import { onPostgres } from '../tests/kit/store.ts'

// Two services on one data folder stand for two processes of the service behind one address.
let shared: Awaited<ReturnType<typeof sharedServices>> | undefined
afterEach(async () => { await shared?.close(); shared = undefined })

const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString()
const login = (app: FastifyInstance, username: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/AppUser/Login', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ username, password }) })
const wordOf = (r: { statusCode: number; json(): unknown }) => (r.statusCode === 200 ? r.json() as string : r.statusCode)

/** Two services whose SMS codes land in one list. */
async function twoWithSms() {
  const sent: { phone: string; code: string }[] = []
  shared = await sharedServices(2, { demoPassword: 'demo-pass', smsSender: { send: (phone, code) => { sent.push({ phone, code }) } } })
  const [a, b] = shared.services.map((s) => s.app)
  const send = async (app: FastifyInstance, mphone: string, zhi = '0') => wordOf(await app.inject({ url: `/api/AppUser/SendMessageCode?${form({ mphone, zhi })}` }))
  const register = async (app: FastifyInstance, phone: string, yzm: string) =>
    wordOf(await app.inject({ url: `/api/AppUser/Register?${form({ phone, yzm, pwd: 'secret-9', pidphone: '13800138000' })}` }))
  return { a, b, sent, send, register, clock: shared.clock }
}

describe('logins across processes', () => {
  it('wrong passwords at either process count against one phone: the burst is held as at one process, the right one too until the wait is over', async () => {
    shared = await sharedServices(2, { demoPassword: 'demo-pass' })
    const [a, b] = shared.services.map((s) => s.app)
    // The store the run is on.
    expect(a.db.dialect ?? 'sqlite').toBe(onPostgres ? 'postgres' : 'sqlite')
    const words = await Promise.all(Array.from({ length: 12 }, (_, i) => login(i % 2 ? a : b, '13800138000', 'wrong').then(wordOf)))
    expect(words.filter((w) => w === 'mima')).toHaveLength(6)
    expect(words.filter((w) => w === 429)).toHaveLength(6)
    expect(wordOf(await login(b, '13800138000', 'demo-pass'))).toBe(429)
    shared.clock.now += 1000
    const token = (await login(a, '13800138000', 'demo-pass')).json() as string
    // The login made at one process is good at the other.
    expect((await b.inject({ url: '/api/Shangcheng/getuserid', headers: { authorization: token } })).statusCode).toBe(200)
  })

  it('a phone\'s right passwords are limited in ten minutes over both processes together', async () => {
    shared = await sharedServices(2, { env: { LOGINS_PER_PHONE: '3' } })
    const [a, b] = shared.services.map((s) => s.app)
    await createMember(a.db, { phone: '13900000001', password: 'secret-1' })
    const words = []
    for (const app of [a, b, a, b]) words.push(wordOf(await login(app, '13900000001', 'secret-1')))
    expect(words.slice(0, 3).every((w) => typeof w === 'string' && w.length > 20)).toBe(true)
    expect(words[3]).toBe(429)
  })
})

describe('SMS codes across processes', () => {
  it('a code sent at one process registers at the other, once', async () => {
    const { a, b, sent, send, register } = await twoWithSms()
    expect(await send(a, '13911112222')).toBe('ok')
    expect(await register(b, '13911112222', sent[0].code)).toBe('ok')
    expect(await register(a, '13911112222', sent[0].code)).toBe('no')
  })

  it('a number\'s next send waits 60 s whichever process asks, and wrong tries at both void the code', async () => {
    const { a, b, sent, send, register, clock } = await twoWithSms()
    expect(await send(a, '13911113333')).toBe('ok')
    expect(await send(b, '13911113333')).toBe('shibai')
    expect(sent).toHaveLength(1)
    const wrong = sent[0].code === '000000' ? '111111' : '000000'
    for (const app of [a, b, a, b, a]) expect(await register(app, '13911113333', wrong)).toBe('yzm')
    expect(await register(b, '13911113333', sent[0].code)).toBe('yzm')
    clock.now += 60_000
    expect(await send(b, '13911113333')).toBe('ok')
  })
})

describe('payments across processes', () => {
  /**
   * Two services and a member with a card order: demo services (the stand-in WeChat, its key in
   * the shared folder), or with the merchant key and WeChat on a port.
   */
  async function cardOrderOfTwo(wx?: WechatOnPort, folderEach = false) {
    const env = wx ? { WX_PAY_KEY: KEY, WX_APPID: APPID, WX_MCH_ID: MCH_ID, WX_PAY_API: wx.url, PUBLIC_BASE: 'https://svc.example/' } : {}
    shared = await sharedServices(2, { startAt: Date.now(), env, folderEach })
    shared.clock.now = Date.now()
    const [a, b] = shared.services
    const m = await a.member()
    const id = (JSON.parse((await m.get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=1')).body) as string).split(':')[1]
    const record = { body: 'Vantrel', feeType: '1', notifyUrl: 'https://x.example/Pay/ZyrIndex', totalFee: '2500', attach: `2_${m.userID}_${id}_0_0`, tradeNo: `${shared.clock.now}${m.userID}` }
    const headers = { authorization: m.token, 'content-type': 'application/x-www-form-urlencoded' }
    const prepay = (app: FastifyInstance) => app.inject({ method: 'POST', url: '/api/Pay/WeiXinYuZhiFu', headers, payload: form(record) })
      .then((r) => JSON.parse(r.body) as Record<string, string> | string)
    const pay = (app: FastifyInstance, params: Record<string, string>) => app.inject({ method: 'POST', url: '/wxsim/pay', headers, payload: form(params) })
      .then((r) => (r.json() as { errCode: number }).errCode)
    const paidAt = () => (a.app.db.prepare('SELECT paid_at FROM youbika_orders WHERE id = ?').get(Number(id)) as { paid_at: number | null }).paid_at
    return { a: a.app, b: b.app, id, prepay, pay, paidAt }
  }

  it('a payment prepaid at one process and paid in WeChat\'s sheet at the other is credited, once', async () => {
    const { a, b, prepay, pay, paidAt } = await cardOrderOfTwo()
    const params = await prepay(a)
    if (typeof params === 'string') throw new Error(`prepay refused: ${params}`)
    expect(await pay(b, params)).toBe(0)
    expect(paidAt()).not.toBeNull()
    expect(await pay(a, params)).toBe(-1)
  })

  it.skipIf(!onPostgres)('on PostgreSQL, processes with data folders of their own share the demo\'s WeChat: a payment prepaid at one is paid at the other', async () => {
    const { a, b, prepay, pay, paidAt } = await cardOrderOfTwo(undefined, true)
    const params = await prepay(a)
    if (typeof params === 'string') throw new Error(`prepay refused: ${params}`)
    expect(await pay(b, params)).toBe(0)
    expect(paidAt()).not.toBeNull()
  })

  it('one order paid from two phones at once, through the two processes, gets one WeChat order', async () => {
    const wx = await wechatOnPort()
    try {
      const { a, b, prepay } = await cardOrderOfTwo(wx)
      const [first, second] = await Promise.all([prepay(a), prepay(b)])
      expect(typeof first).toBe('object')
      expect((second as Record<string, string>).prepayid).toBe((first as Record<string, string>).prepayid)
      expect(wx.callsOf('pay/unifiedorder')).toHaveLength(1)
      expect(wx.callsOf('pay/closeorder')).toHaveLength(0)
      expect(a.db.prepare('SELECT COUNT(*) AS n FROM pay_prepays').get()).toEqual({ n: 1 })
    } finally {
      await shared?.close()
      shared = undefined
      await wx.close()
    }
  })

  it('work on an order another process holds waits for it to be let go', async () => {
    const { b, id, prepay } = await cardOrderOfTwo()
    expect(takeClaim(b.db, `order:card:${id}`, 'another process', Date.now() + 30_000)).toBe(true)
    let answered = false
    const waiting = prepay(b).then((p) => { answered = true; return p })
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(answered).toBe(false)
    releaseClaim(b.db, `order:card:${id}`, 'another process')
    expect(typeof (await waiting)).toBe('object')
  })
})

describe('the lapse of unpaid orders across processes', () => {
  /** Two services on one database, and a member of one with points and an address, ready to buy a bottle of oil. */
  async function oilShopper(at: 0 | 1) {
    shared = await sharedServices(2)
    const [a, b] = shared.services
    const m = await [a, b][at].member()
    const db = a.app.db
    db.prepare('UPDATE members SET jifen_fen = 100000, yimai = 1 WHERE id = ?').run(m.id)
    saveAddress(db, m.id, { id: '0', name: '王小明', phone: '13912345678', ssx: '广东省 深圳市 南山区', address: '科技园 8 栋' }, shared.clock.now)
    const addressId = (db.prepare('SELECT id FROM addresses WHERE member_id = ?').get(m.id) as { id: number }).id
    const oil = db.prepare("SELECT id, stock FROM shop_products WHERE name = '压榨一级花生油 5L'").get() as { id: number; stock: number }
    const query = form({ jifen: '100', payMoney: '40', spid: String(oil.id), shuliang: '1', shouID: String(addressId), shuxingID: '', shuxingname: '', beizhu: '' })
    const buy = async () => expect(JSON.parse((await m.get(`/api/Shangcheng/lijigoumai?${query}`)).body)).toMatch(/^[0-9a-f]{32}$/)
    return { a, b, m, db, oil, buy, clock: shared.clock }
  }

  it('gives an order\'s stock and held points back once, though both processes saw it due', async () => {
    const { a, b, m, db, oil, buy, clock } = await oilShopper(0)
    await buy()
    const figures = () => ({
      stock: (db.prepare('SELECT stock FROM shop_products WHERE id = ?').get(oil.id) as { stock: number }).stock,
      points: (db.prepare('SELECT jifen_fen FROM members WHERE id = ?').get(m.id) as { jifen_fen: number }).jifen_fen,
    })
    expect(figures()).toEqual({ stock: oil.stock - 1, points: 90000 })

    clock.now += 31 * 60_000
    // Both read the order as due before either lapses it.
    const due = (app: typeof a.app) => app.db.prepare('SELECT id, member_id FROM shop_orders WHERE state = 0 AND member_id = ?').all(m.id) as { id: number; member_id: number }[]
    const [seenByA, seenByB] = [due(a.app), due(b.app)]
    expect(transaction(a.app.db, () => seenByA.map((o) => endUnpaid(a.app.db, o, STATE.lapsed)))).toEqual([true])
    expect(transaction(b.app.db, () => seenByB.map((o) => endUnpaid(b.app.db, o, STATE.lapsed)))).toEqual([false])
    a.app.payments.lapseDue()
    b.app.payments.lapseDue()
    expect(figures()).toEqual({ stock: oil.stock, points: 100000 })
  })

  it('of an order placed at one process are on time at the other, which had found none due before', async () => {
    const { a, m, db, oil, buy, clock } = await oilShopper(1)
    const stock = () => (db.prepare('SELECT stock FROM shop_products WHERE id = ?').get(oil.id) as { stock: number }).stock
    // A has looked, once the demo's unpaid orders are past their time, and found none left.
    const read = () => a.app.inject({ url: `/api/AppUser/GetAddress`, headers: { authorization: m.token } })
    clock.now += 31 * 60_000
    expect((await read()).statusCode).toBe(200)
    expect(db.prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE state = 0').get()).toEqual({ n: 0 })

    clock.now += 10 * 60_000
    await buy()
    expect(stock()).toBe(oil.stock - 1)
    // Past A's own lapse time of its first look, not yet the order's.
    clock.now += 25 * 60_000
    await read()
    expect(stock()).toBe(oil.stock - 1)
    clock.now += 5 * 60_000 + 1
    await read()
    expect(stock()).toBe(oil.stock)
  })
})

describe('background rounds across processes', () => {
  it('a round of closing lapsed orders and sending the stand-in\'s notifications runs at one process of the two whose timers fire together', async () => {
    // The services' timers are the test's; every other wait is real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    try {
      shared = await sharedServices(2)
      const spies = shared.services.map((s) => vi.spyOn(s.app.payments, 'closeLapsed'))
      const calls = () => spies.map((spy) => spy.mock.calls.length)
      vi.advanceTimersByTime(5000)
      await sleep(100)
      expect(calls().sort()).toEqual([0, 1])
      // The claim is kept for half a period from the round's start: the next ticks of both wait for it.
      vi.advanceTimersByTime(5000)
      await sleep(100)
      expect(calls().reduce((a, b) => a + b)).toBe(1)
      await sleep(2500)
      vi.advanceTimersByTime(5000)
      await sleep(100)
      expect(calls().reduce((a, b) => a + b)).toBe(2)
    } finally {
      await shared?.close()
      shared = undefined
      vi.useRealTimers()
    }
  })
})

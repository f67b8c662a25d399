/*
 * Checks how payments are credited: it places an order over the API, posts the XML notification
 * that WeChat would send, and looks at the member's row, red packets, messages and refunds in the
 * database. The setup function ties this together, with one clock, one member and notification
 * fields that match an order unless a test changes them. Later groups cover the merchant key's
 * file, the simulated WeChat, where a prepay is requested and then confirmed instead of a
 * notification being posted by hand, and the XML parser alone. An order has to be placed first,
 * since its number is part of what the notification says.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { createMember } from '../members.ts'
import { jsonTextOf, serverWithMember } from '../testing.ts'
import { cdata, parseWechatXml, signed, wechatSign, wechatXml } from '../wechatXml.ts'
import { KEY_FILE } from '../merchant.ts'
import { chinaDigits as timeEnd } from '../days.ts'

const KEY = 'k'.repeat(32)

let app: FastifyInstance | undefined
// Resetting app keeps a later test that builds no server, such as those of the parser, from
// closing an earlier one again.
afterEach(async () => { await app?.close(); app = undefined })

/** A service with the merchant key unless `WX_PAY_KEY` is given as undefined (unset: a demo). */
async function setup(env: Record<string, string | undefined> = {}) {
  // 10:00 on 1 March 2025 in China, the same moment as time_end in fieldsFor. It moves only
  // through advance().
  let t = Date.UTC(2025, 2, 1, 2)
  // A setting given as undefined is dropped after the merge, so it removes the default instead of
  // passing on an undefined value. DAY_MS makes a day last one second, so that days can pass by
  // adding small numbers.
  const settings = Object.fromEntries(Object.entries({ DAY_MS: '1000', WX_PAY_KEY: KEY, PUBLIC_BASE: 'https://vantrel.example/', ...env }).filter((e): e is [string, string] => e[1] !== undefined))
  const s = await serverWithMember({ now: () => t, env: settings })
  app = s.app
  // The reply is a JSON string with the order's number after the first colon.
  const order = async (path: string) => (JSON.parse((await s.get('/api/YouBiKaApi/' + path)).body) as string).split(':')[1]
  const post = (payload: string) => s.app.inject({ method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload })
  /** A notification signed with the merchant key, as WeChat sends it; or a raw body. */
  const notify = (f: Record<string, string>, raw?: string) => post(raw ?? wechatXml(signed(f, KEY)))
  // The default fields describe a correct payment, with the fee in fen. The trade number is the
  // clock plus the type as a number, followed by the member's userID: type 2 at the starting time
  // gives 1740794400002 and then the userID. Two calls at the same time for one order give the
  // same payment, while advancing the clock changes the trade number.
  const fieldsFor = (type: number, orderId: string, fee: number, userID = s.member.userID) => ({
    return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: `${t + type}${userID}`, total_fee: String(fee),
    attach: `${type}_${userID}_${orderId}_0_0`, transaction_id: `42000${orderId}`, time_end: '20250301100000', openid: 'o-sim-1',
  })
  const figures = () => s.app.db.prepare('SELECT yimai, wx_openid, jinbi_fen FROM members WHERE id = ?').get(s.member.id) as
    { yimai: number; wx_openid: string | null; jinbi_fen: number }
  const packets = () => s.app.db.prepare('SELECT amount_fen, available_at FROM hongbao WHERE member_id = ? ORDER BY available_at').all(s.member.id) as
    { amount_fen: number; available_at: number }[]
  const descriptions = () => (s.app.db.prepare('SELECT description FROM hongbao WHERE member_id = ? ORDER BY available_at').all(s.member.id) as
    { description: string }[]).map((r) => r.description)
  const messages = () => s.app.db.prepare('SELECT title FROM messages WHERE member_id = ?').all(s.member.id)
  return { ...s, order, notify, fieldsFor, figures, packets, descriptions, messages, now: () => t, advance: (ms: number) => { t += ms } }
}

/**
 * Undefined when the body cannot be parsed, so a comparison with a code fails instead of throwing.
 */
const codeOf = (body: string) => parseWechatXml(body)?.return_code

describe('WeChat payment notification', () => {
  it('a paid card order makes a full member, counts today, pays ten red packets a day apart and leaves a message', async () => {
    const s = await setup()
    const id = await s.order('GouMaiYouBiKa?shuliang=3')
    // Placing the order changes nothing about the member yet; that is left to the notification.
    expect(s.figures()).toMatchObject({ yimai: 0, wx_openid: null })
    const res = await s.notify(s.fieldsFor(2, id, 7500))
    expect(codeOf(res.body)).toBe('SUCCESS')
    expect(s.figures()).toMatchObject({ yimai: 1, wx_openid: 'o-sim-1' })
    const paidAt = s.now()
    // Three cards cost 7500 fen. Ten packets of 1125 come to 11,250, one and a half times the
    // price, and the first is available at the moment of payment.
    expect(s.packets()).toEqual(Array.from({ length: 10 }, (_, i) => ({ amount_fen: 1125, available_at: paidAt + i * 1000 })))
    expect(s.descriptions()).toEqual(Array.from({ length: 10 }, (_, i) => `邮币卡3张·第${i + 1}天收益`))
    expect(s.messages()).toHaveLength(1)
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GetLiLv')).body)).toMatchObject({ fanli: 3, hongbao: 1 })
    // After 2.5 of the short days, the packets of 0, 1000 and 2000 ms are available, which makes
    // three.
    s.advance(2500)
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GetLiLv')).body)).toMatchObject({ hongbao: 3 })
  })

  it('a repeated notification is acknowledged and credits nothing', async () => {
    const s = await setup()
    const id = await s.order('GouMaiYouBiKa?shuliang=2')
    // Each repeat must be answered with SUCCESS, since WeChat sends a notification again until it
    // is acknowledged. Crediting every one would leave 30 packets instead of 10.
    for (let i = 0; i < 3; i++) expect(codeOf((await s.notify(s.fieldsFor(2, id, 5000))).body)).toBe('SUCCESS')
    expect(s.packets()).toHaveLength(10)
    expect(s.messages()).toHaveLength(1)
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GetLiLv')).body).fanli).toBe(2)
  })

  it('the gold-coin pack adds 98 coins, which become a first-round card position', async () => {
    const s = await setup()
    const id = await s.order('GouMaiJinBi?shuliang=98')
    expect(codeOf((await s.notify(s.fieldsFor(3, id, 9800))).body)).toBe('SUCCESS')
    // The 9800 fen were spent on the position straight away, so the balance is back at zero.
    // Unlike a card order, the pack leaves yimai at 0.
    expect(s.figures()).toMatchObject({ jinbi_fen: 0, yimai: 0 })
    expect(s.app.db.prepare('SELECT lunshu FROM kawei WHERE member_id = ?').all(s.member.id)).toEqual([{ lunshu: 1 }])
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GouMaiJinBi?shuliang=98')).body)).toBe('you')
    const profile = jsonTextOf((await s.get('/api/AppUser/MyInfo')).body) as { LunShu: number }
    expect(profile.LunShu).toBe(1)
  })

  it('gold coins short of 98 after the pack stay coins', async () => {
    const s = await setup()
    // Starting 1 coin below zero, the pack brings the balance to -100 + 9800 = 9700 fen, just
    // short of the 9800 a position takes.
    s.app.db.prepare('UPDATE members SET jinbi_fen = -100 WHERE id = ?').run(s.member.id)
    const id = await s.order('GouMaiJinBi?shuliang=98')
    await s.notify(s.fieldsFor(3, id, 9800))
    expect(s.figures().jinbi_fen).toBe(9700)
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM kawei WHERE member_id = ?').get(s.member.id)).toEqual({ n: 0 })
  })

  // Each change spoils one thing in a correct notification. For the other member the trade number
  // is changed along with attach, so that the two agree and the order's real owner has to be what
  // refuses it.
  it.each<[string, (f: Record<string, string>, other: string, id: string) => Record<string, string>]>([
    ['a wrong amount', (f) => ({ ...f, total_fee: '1' })],
    ['an amount that is no whole number', (f) => ({ ...f, total_fee: '7500.0' })],
    ['another member in attach', (f, other, id) => ({ ...f, attach: `2_${other}_${id}_0_0`, out_trade_no: `1${other}` })],
    ['an unknown order', (f) => ({ ...f, attach: `2_${f.attach.split('_')[1]}_999999_0_0` })],
    ['the order under the other type', (f, _o, id) => ({ ...f, attach: `3_${f.attach.split('_')[1]}_${id}_0_0` })],
    ['a trade number of someone else', (f) => ({ ...f, out_trade_no: '1740794400002999' })],
    ['a malformed attach', (f) => ({ ...f, attach: 'x' })],
  ])('refuses %s and credits nothing', async (_name, change) => {
    const s = await setup()
    const other = await createMember(s.app.db, { phone: '13900000077', password: 'pw-123456' })
    const id = await s.order('GouMaiYouBiKa?shuliang=3')
    // The change is made before notify signs the fields, so the signature is valid and the refusal
    // comes from the contents.
    const res = await s.notify(change(s.fieldsFor(2, id, 7500), other.userID, id))
    expect(codeOf(res.body)).toBe('FAIL')
    expect(s.packets()).toEqual([])
    expect(s.figures().yimai).toBe(0)
    // The right notification still credits afterwards.
    expect(codeOf((await s.notify(s.fieldsFor(2, id, 7500))).body)).toBe('SUCCESS')
    expect(s.packets()).toHaveLength(10)
  })

  it('a lapsed order paid late past the day\'s limit is acknowledged, credits nothing and is kept for a refund', async () => {
    const s = await setup({ ORDER_LAPSE_MINUTES: '10' })
    const late = await s.order('GouMaiYouBiKa?shuliang=300')
    // Once the ten minutes are over, the first order no longer takes up the day's limit, so the
    // second order of 300 cards can be placed.
    s.advance(10 * 60_000)
    const next = await s.order('GouMaiYouBiKa?shuliang=300')
    // The second order is paid first and uses the limit, so the late payment of the first would go
    // beyond it. That one is sent twice to show that a repeat adds neither a second refund nor a
    // second message.
    expect(codeOf((await s.notify(s.fieldsFor(2, next, 750_000))).body)).toBe('SUCCESS')
    expect(codeOf((await s.notify(s.fieldsFor(2, late, 750_000))).body)).toBe('SUCCESS')
    expect(codeOf((await s.notify(s.fieldsFor(2, late, 750_000))).body)).toBe('SUCCESS')
    expect(s.packets()).toHaveLength(10)
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GetLiLv')).body).fanli).toBe(300)
    expect(s.app.db.prepare('SELECT kind, order_id, amount_fen, transaction_id, state FROM refunds').all())
      .toEqual([{ kind: 'card', order_id: Number(late), amount_fen: 750_000, transaction_id: `42000${late}`, state: 'pending' }])
    expect(s.messages()).toEqual([{ title: '邮币卡购买成功' }, { title: '邮币卡购买未成功' }])
  })

  it.each([
    ['a card order', 'GouMaiYouBiKa?shuliang=2', 2, 5000, '邮币卡购买未成功', { fanli: 2 }],
    ['the gold-coin pack', 'GouMaiJinBi?shuliang=98', 3, 9800, '金币购买未成功', {}],
  ] as const)('a second payment of %s (another device) is acknowledged, kept for a refund and told once', async (_n, path, type, fee, title, figures) => {
    const s = await setup()
    const id = await s.order(path)
    const first = s.fieldsFor(type, id, fee)
    expect(codeOf((await s.notify(first)).body)).toBe('SUCCESS')
    // Moving the clock by 5 ms gives the second payment another trade number, and its
    // transaction_id is replaced as well. These mark it as new money for the same order, not a
    // repeat of the first notification.
    s.advance(5)
    const second = { ...s.fieldsFor(type, id, fee), transaction_id: '42009999' }
    for (let i = 0; i < 2; i++) expect(codeOf((await s.notify(second)).body)).toBe('SUCCESS')
    // The first payment is repeated after the second to show that it still counts as credited and
    // gets no refund row of its own.
    expect(codeOf((await s.notify(first)).body)).toBe('SUCCESS')
    expect(s.app.db.prepare('SELECT order_id, amount_fen, transaction_id, out_trade_no, state FROM refunds').all())
      .toEqual([{ order_id: Number(id), amount_fen: fee, transaction_id: '42009999', out_trade_no: second.out_trade_no, state: 'pending' }])
    expect(s.messages()).toEqual([expect.anything(), { title }])
    const text = (s.app.db.prepare('SELECT text FROM messages ORDER BY id DESC LIMIT 1').get() as { text: string }).text
    // The text gives the amount in yuan with two decimals: 5000 fen reads 50.00 and 9800 reads
    // 98.00.
    expect(text).toBe(`您为订单${id}支付的${(fee / 100).toFixed(2)}元未能入账（订单已支付），款项将原路退回。`)
    // The credited payment still counts against the day's limit.
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GetLiLv')).body)).toMatchObject(figures)
  })

  it('concurrent notifications of one order credit it once', async () => {
    const s = await setup()
    const id = await s.order('GouMaiYouBiKa?shuliang=2')
    // All 20 carry the same payment and are under way together, so the check for an earlier credit
    // and the credit itself must not be separable.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.notify(s.fieldsFor(2, id, 5000))))
    expect(replies.every((r) => codeOf(r.body) === 'SUCCESS')).toBe(true)
    expect(s.packets()).toHaveLength(10)
    expect(s.messages()).toHaveLength(1)
  })

  it('a failed payment is acknowledged and credits nothing', async () => {
    const s = await setup()
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
    // return_code stays SUCCESS and result_code alone says that the payment failed. It is still
    // acknowledged, as there is nothing to gain from having it sent again.
    const res = await s.notify({ ...s.fieldsFor(2, id, 2500), result_code: 'FAIL' })
    expect(codeOf(res.body)).toBe('SUCCESS')
    expect(s.packets()).toEqual([])
  })

  it.each([
    ['not xml', 'hello'],
    ['an external entity', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><attach>&e;</attach></xml>'],
    ['nested elements', '<xml><a><b>1</b></a></xml>'],
    ['a repeated field', '<xml><total_fee>1</total_fee><total_fee>2</total_fee></xml>'],
  ])('refuses %s', async (_name, raw) => {
    const s = await setup()
    // The raw body replaces the fields, so the empty object is not used. The parser refuses these
    // bodies as malformed with a 400; a repeated total_fee, for one, would leave open which amount
    // counts.
    const res = await s.notify({}, raw)
    expect(res.statusCode).toBe(400)
    expect(codeOf(res.body)).toBe('FAIL')
  })

  it.each<[string, (f: Record<string, string>) => string]>([
    ['unsigned', (f) => wechatXml(f)],
    ['signed with another key', (f) => wechatXml({ ...f, sign: wechatSign(f, 'wrong') })],
    ['signed, then changed', (f) => wechatXml({ ...signed(f, KEY), total_fee: '1' })],
    ['of an unknown signature type', (f) => wechatXml({ ...f, sign_type: 'SHA1', sign: wechatSign(f, KEY) })],
  ])('a notification %s credits nothing and leaves the WeChat identity alone', async (_n, body) => {
    const s = await setup()
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
    // The openid differs from the usual one, so that a refused notification that still wrote it to
    // the member would show.
    const f = { ...s.fieldsFor(2, id, 2500), openid: 'o-attacker' }
    expect(codeOf((await s.notify({}, body(f))).body)).toBe('FAIL')
    expect(s.packets()).toEqual([])
    expect(s.figures()).toMatchObject({ yimai: 0, wx_openid: null })
  })

  it('with nothing set, an unsigned notification credits nothing and leaves the WeChat identity alone', async () => {
    // Without a configured key, a missing signature must still be refused, not taken as having
    // nothing to check against.
    const s = await setup({ WX_PAY_KEY: undefined })
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
    const res = await s.notify({}, wechatXml({ ...s.fieldsFor(2, id, 2500), openid: 'o-attacker' }))
    expect(codeOf(res.body)).toBe('FAIL')
    expect(s.packets()).toEqual([])
    expect(s.figures()).toMatchObject({ yimai: 0, wx_openid: null })
  })

  it('believes the MD5 signature WeChat uses by default as well', async () => {
    const s = await setup()
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
    const f = s.fieldsFor(2, id, 2500)
    // The fields carry no sign_type, so the signature is checked as MD5.
    expect(codeOf((await s.notify({}, wechatXml({ ...f, sign: wechatSign(f, KEY) }))).body)).toBe('SUCCESS')
    expect(s.packets()).toHaveLength(10)
  })

  it.each([
    ['another app', { appid: 'wxother' }],
    ['another merchant', { mch_id: '1234567' }],
    ['another currency', { fee_type: 'USD' }],
  ])('a signed notification for %s credits nothing', async (_n, change) => {
    const s = await setup({ WX_APPID: 'wxmine', WX_MCH_ID: '1900000001' })
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
    // These values match the configured app and merchant. Each case replaces one of them before
    // signing, so the signature is right and the value itself is the reason for the refusal.
    const f = { ...s.fieldsFor(2, id, 2500), appid: 'wxmine', mch_id: '1900000001', fee_type: 'CNY' }
    expect(codeOf((await s.notify({ ...f, ...change })).body)).toBe('FAIL')
    expect(s.packets()).toEqual([])
    // The same fields without the change are accepted, which shows that the refusal hung on that
    // one value.
    expect(codeOf((await s.notify(f)).body)).toBe('SUCCESS')
  })

  it('the pathological bodies are answered at once, and a body beyond a few kilobytes is refused unread', async () => {
    const s = await setup()
    // Long runs and unclosed or wrongly closed elements would make a backtracking or recursive
    // parser slow. Each body stays at about 8000 characters, so it passes the size limit and does
    // reach the parser.
    const bodies = [
      '<xml><a>' + 'x'.repeat(30) + '</b></xml>',
      '<xml><a>' + 'x'.repeat(8000) + '</b></xml>',
      '<xml><a>' + '<![CDATA[x]]>'.repeat(600) + '</b></xml>',
      '<xml>' + '<a>'.repeat(2500) + '</xml>',
      '<xml><a><![CDATA[' + ']'.repeat(8000) + '</a></xml>',
    ]
    const started = performance.now()
    for (const body of bodies) expect((await s.notify({}, body)).statusCode).toBe(400)
    expect(performance.now() - started).toBeLessThan(500)
    const huge = await s.notify({}, '<xml><a>' + 'x'.repeat(20_000) + '</a></xml>')
    // 413 instead of 400 shows that the size was refused before any parsing.
    expect(huge.statusCode).toBe(413)
  })
})

describe('the merchant key', () => {
  it('is made on first start without WX_PAY_KEY, kept in the data folder for its owner only, and the same after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-key-'))
    try {
      const first = await buildServer({ dataDir: dir, env: {} })
      // The first server is closed before a second one opens the same folder.
      await first.close()
      const file = path.join(dir, KEY_FILE)
      const key = fs.readFileSync(file, 'utf8')
      expect(key).toMatch(/^[A-Za-z0-9]{32}$/)
      // The mask 0o077 keeps the permission bits of group and others: a mode of 0600 gives 0,
      // while 0640 would give 0o040 and fail.
      expect(fs.statSync(file).mode & 0o077).toBe(0)
      app = await buildServer({ dataDir: dir, env: {} })
      expect(fs.readFileSync(file, 'utf8')).toBe(key)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the simulated WeChat', () => {
  async function simulated(env: Record<string, string | undefined> = {}) {
    // The key is unset by default because the simulation is there only without one. The given
    // settings come last, so a test can put the key back.
    const s = await setup({ WX_PAY_KEY: undefined, ...env })
    /** The service's prepay of a record, as the app asks for it; the app-pay parameters or the refusal. */
    const prepay = async (record: Record<string, string>) => {
      // The record comes after the fixed form fields and may override them. The reply is an object
      // of payment parameters when granted and a plain string when refused.
      const res = await s.app.inject({
        method: 'POST', url: '/api/Pay/WeiXinYuZhiFu', payload: new URLSearchParams({ body: 'Vantrel', feeType: '1', notifyUrl: 'https://x.example/Pay/ZyrIndex', ...record }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: s.member.token },
      })
      return JSON.parse(res.body) as Record<string, string> | string
    }
    /** The pay sheet's confirmation of the prepay, sent with the member's token unless told otherwise. */
    const pay = (form: Record<string, string>, token: string | null = s.member.token) => s.app.inject({
      method: 'POST', url: '/wxsim/pay', payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === null ? {} : { authorization: token }) },
    })
    // One card at 2500 fen. The trade number follows the same pattern as in fieldsFor, for type 2
    // at the starting time.
    const cardRecord = (id: string) => ({ tradeNo: `1740794400002${s.member.userID}`, totalFee: '2500', attach: `2_${s.member.userID}_${id}_0_0` })
    return { ...s, prepay, pay, cardRecord }
  }
  const errCode = (body: string) => (JSON.parse(body) as { errCode: number }).errCode

  it('pays what the member confirmed and notifies the service, so the order is credited once with a WeChat identity of the member', async () => {
    const s = await simulated()
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
    const params = await s.prepay(s.cardRecord(id)) as Record<string, string>
    expect(errCode((await s.pay(params)).body)).toBe(0)
    // No notification is posted by the test: the confirmation itself leads to the credit, which is
    // complete by the time its reply arrives.
    expect(s.packets()).toHaveLength(10)
    const openid = s.figures().wx_openid
    expect(openid).toMatch(/^oSim[\w-]{24}$/)
    // A prepay is paid once.
    expect(errCode((await s.pay(params)).body)).toBe(-1)
    // The second confirmation answered -1, and the member still has ten packets and the same
    // openid.
    expect(s.packets()).toHaveLength(10)
    expect(s.figures().wx_openid).toBe(openid)
  })

  it('an amount that is not the order\'s gets no prepay, so nothing to confirm; unsigned notifications still credit nothing', async () => {
    const s = await simulated()
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
    // The order costs 2500 fen and the record says 1, so the reply is the refusal word and there
    // are no parameters to confirm.
    expect(await s.prepay({ ...s.cardRecord(id), totalFee: '1' })).toBe('dingdan')
    expect(codeOf((await s.notify({}, wechatXml(s.fieldsFor(2, id, 2500)))).body)).toBe('FAIL')
    expect(s.packets()).toEqual([])
  })

  it('pays only the prepay of the member whose token comes with it, and refuses everything else alike', async () => {
    const s = await simulated()
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
    const params = await s.prepay(s.cardRecord(id)) as Record<string, string>
    // A missing or unknown token ends in a 401 before the prepay is considered; the refusals
    // further down come with a token that is valid.
    expect((await s.pay(params, null)).statusCode).toBe(401)
    expect((await s.pay(params, 'made-up')).statusCode).toBe(401)
    const stranger = await createMember(s.app.db, { phone: '13900000009', password: 'pw-123456' })
    const strangersToken = (await s.app.inject({
      method: 'POST', url: '/api/AppUser/Login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=13900000009&password=pw-123456',
    })).json() as string
    // Each request has one thing wrong: the member, the prepay's number, a signed value, or the
    // key used for signing. One common reply keeps the caller from learning which it was.
    const refusals = await Promise.all([
      s.pay(params, strangersToken),
      s.pay({ ...params, prepayid: 'wx-made-up' }),
      s.pay({ ...params, timestamp: '1' }),
      s.pay({ ...params, sign: wechatSign({ ...params, sign: '' }, 'another key') }),
    ])
    expect(new Set(refusals.map((r) => `${r.statusCode} ${r.body}`))).toEqual(new Set(['200 {"errCode":-1}']))
    expect(s.packets()).toEqual([])
    expect(s.app.db.prepare('SELECT wx_openid FROM members WHERE id = ?').get(stranger.id)).toEqual({ wx_openid: null })
    // The refused tries did not use up the prepay, so its owner can still pay it.
    expect(errCode((await s.pay(params)).body)).toBe(0)
    expect(s.packets()).toHaveLength(10)
  })

  it('dates the payment in China time', () => {
    // China is 8 hours ahead of UTC, so 16:00:05 on 31 December 2024 is already 00:00:05 on 1
    // January 2025, and day, month and year all roll over.
    expect(timeEnd(Date.UTC(2024, 11, 31, 16, 0, 5))).toBe('20250101000005')
  })

  it('is not there when a real merchant key is set', async () => {
    const s = await simulated({ WX_PAY_KEY: KEY })
    // The member's token is sent, so a 404 means that the route does not exist, not that the
    // caller was turned away.
    expect((await s.pay({ tradeNo: '1', totalFee: '1', attach: 'x' })).statusCode).toBe(404)
  })
})

describe('parseWechatXml', () => {
  it.each([
    ['a nested element', '<xml><a><b>1</b></a></xml>'],
    ['an unclosed CDATA', '<xml><a><![CDATA[1</a></xml>'],
    ['a wrong closing tag', '<xml><a>1</b></xml>'],
    ['text outside the elements', '<xml>x<a>1</a></xml>'],
    ['something after the document', '<xml><a>1</a></xml><b>2</b>'],
    ['a document type', '<!DOCTYPE xml><xml><a>1</a></xml>'],
  ])('refuses %s', (_n, xml) => {
    // Null is the parser's single answer for anything it does not accept; it does not throw or
    // return the part read so far.
    expect(parseWechatXml(xml)).toBeNull()
  })

  it('reads CDATA (also split around "]]>"), plain text with entities, and a declaration', () => {
    // A CDATA section ends at the first "]]>", so a value containing that sequence has to be split
    // over two sections, which the parser joins again. The line breaks and spaces between elements
    // are allowed, unlike other text there, and &#20013; is the character 中.
    const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n <attach>${cdata('2_u_k]]>x_0_0')}</attach>\n <body>a &amp; b &lt;c&gt; &#20013;</body>\n</xml>`
    expect(parseWechatXml(xml)).toEqual({ attach: '2_u_k]]>x_0_0', body: 'a & b <c> 中' })
  })
})

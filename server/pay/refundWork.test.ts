/*
 * Exercises refunds from a payment being kept to its confirmation, against a local mutual-TLS
 * server playing WeChat, then the demo's built-in one, then the timer alone. Time in the refund
 * tests is the service's clock, moved by hand, so a day of retries takes no real waiting; only the
 * network calls are real. A round sends nothing by itself: each test calls run or posts to the
 * service, then reads the refund row, the member's messages and the requests the server recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createCipheriv, createHash } from 'node:crypto'
import type { Merchant } from '../merchant.ts'
import { testService } from '../testing.ts'
import { signed, wechatXml } from '../wechatXml.ts'
import { certificateTransport, type RefundApi } from './refundApi.ts'
import { keepForRefund } from './refunds.ts'
import { accepted, refundStandIn, strangerCertificate, testCertificate, type StandInAnswer, type StandInRequest } from './refundStandIn.ts'
import { retryFailed, runDueRefunds, startRefundTimer, type Timers } from './refundWork.ts'

const KEY = 'k'.repeat(32)
const merchant: Merchant = { key: KEY, appid: 'wxd5f0c0ffee000000', mchId: '1900000000', ownKey: false }
const MINUTE = 60_000

/**
 * Filled by the tests as they open things; splice(0) empties the list while handing it over, so
 * nothing is closed a second time after the next test.
 */
const closing: (() => Promise<void>)[] = []
afterEach(async () => { for (const c of closing.splice(0)) await c() })

/** A service with a member whose card order was paid twice (two devices): the second payment is kept for a refund. */
async function keptCardPayment(answer: (r: StandInRequest) => StandInAnswer, certificate = testCertificate()) {
  // The service gets the same KEY that signs the notifications below and encrypts the refund
  // notification, so both sides agree.
  const s = await testService({ env: { WX_PAY_KEY: KEY, PUBLIC_BASE: 'https://vantrel.example/', DAY_MS: '1000' } })
  closing.push(() => s.app.close())
  const standIn = await refundStandIn(merchant, (r) => answer(r))
  closing.push(standIn.close)
  // The 3000 ms timeout runs in real time, unlike the service's clock.
  const api: RefundApi = { merchant, transport: certificateTransport(standIn.api, certificate, 3000), notifyUrl: 'http://localhost:8100/Pay/RefundNotify' }
  const m = await s.member()
  // The body is a JSON string holding colon-separated parts; the second part is used as the order
  // id.
  const orderId = (JSON.parse((await m.get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=2')).body) as string).split(':')[1]
  // Both calls carry the same attach, so they name one order, but differ in transaction and trade
  // number: that makes the second a further payment rather than a repeat of the first.
  const notify = (transaction: string, tradeNo: string) => s.app.inject({
    method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' },
    payload: wechatXml(signed({
      return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: tradeNo + m.userID, total_fee: '5000', attach: `2_${m.userID}_${orderId}_0_0`, transaction_id: transaction,
    }, KEY)),
  })
  await notify('4200000001', '1')
  await notify('4200000002', '2')
  const db = s.app.db
  // Reads without a WHERE, so it relies on the test having a single refund row.
  const refund = () => db.prepare('SELECT state, attempts, next_attempt_at, last_error, transaction_id, out_refund_no, refund_id FROM refunds').get() as
    { state: string; attempts: number; next_attempt_at: number | null; last_error: string | null; transaction_id: string; out_refund_no: string; refund_id: string | null }
  const told = () => db.prepare("SELECT text FROM messages WHERE member_id = ? AND title = '退款已受理'").all(m.id) as { text: string }[]
  // The clock goes in as a function, so a later advance is seen by the next run.
  const run = () => runDueRefunds(db, api, () => s.clock.now)
  return { s, db, api, standIn, orderId, refund, told, run, advance: (ms: number) => { s.clock.now += ms } }
}

/** WeChat's refund notification, its req_info encrypted as WeChat documents. */
function refundNotification(info: Record<string, string>, key = KEY) {
  // The reverse of decryptReqInfo. The MD5 hex text is 32 ASCII characters, which are the 32 bytes
  // AES-256 needs, and ECB takes no IV, hence null. Passing another key gives a notification the
  // merchant key cannot open.
  const plain = '<root>' + Object.entries(info).map(([k, v]) => `<${k}><![CDATA[${v}]]></${k}>`).join('') + '</root>'
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(createHash('md5').update(key).digest('hex')), null)
  const reqInfo = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
  return wechatXml({ return_code: 'SUCCESS', appid: merchant.appid, mch_id: merchant.mchId, nonce_str: 'n1', req_info: reqInfo })
}

describe('a payment kept for a refund', () => {
  it('is paid back at once, the member told once that it is on its way, and confirmed by the query', async () => {
    // The answer function reads this variable at the time of the request, so assigning it later
    // changes what the next query is told.
    let status = 'PROCESSING'
    const k = await keptCardPayment((r) => r.path === 'secapi/pay/refund' ? accepted(r)
      : { result_code: 'SUCCESS', refund_count: '1', out_refund_no_0: r.fields.out_refund_no, refund_status_0: status })
    await k.run()
    // It is the second transaction that goes back, in full; the first one paid for the order.
    expect(k.standIn.requests.map((r) => [r.path, r.fields.transaction_id, r.fields.refund_fee])).toEqual([['secapi/pay/refund', '4200000002', '5000']])
    expect(k.refund()).toMatchObject({ state: 'accepted', refund_id: '50300000000000000000000001', next_attempt_at: k.s.clock.now + MINUTE })
    expect(k.told()).toEqual([{ text: expect.stringMatching(new RegExp(`^您为邮币卡订单${k.orderId}支付的50\\.00元，微信支付已受理退款，正原路退回`)) }])
    // The clock has not moved and the query is due a minute later, so this run must send nothing.
    await k.run()
    expect(k.standIn.requests).toHaveLength(1)
    k.advance(MINUTE)
    await k.run()
    // A query answered PROCESSING leaves the refund accepted and puts the next query five minutes
    // off.
    expect(k.refund()).toMatchObject({ state: 'accepted', next_attempt_at: k.s.clock.now + 5 * MINUTE })
    status = 'SUCCESS'
    k.advance(5 * MINUTE)
    await k.run()
    expect(k.refund()).toMatchObject({ state: 'refunded', next_attempt_at: null })
    expect(k.standIn.requests.map((r) => r.path)).toEqual(['secapi/pay/refund', 'pay/refundquery', 'pay/refundquery'])
    expect(k.told()).toHaveLength(1)
  })

  it('WeChat has not accepted is tried again after 1, 5 and 30 minutes, then hourly for a day, then left to the operator', async () => {
    let answer: StandInAnswer = { result_code: 'FAIL', err_code: 'SYSTEMERROR', err_code_des: '系统超时' }
    // Once switched to SUCCESS, the reply comes from accepted, which echoes the refund number and
    // fee; applyForRefund takes a success without them for another refund's reply and retries.
    const k = await keptCardPayment((r) => ('result_code' in answer && answer.result_code === 'SUCCESS' ? accepted(r) : answer))
    const triedAt: number[] = []
    // One run per simulated minute up to minute 1560. The last try falls at 1476, so the loop goes
    // on past 1536, where one more hourly try would show.
    for (let minute = 0; minute <= 26 * 60; minute++) {
      const before = k.standIn.requests.length
      await k.run()
      if (k.standIn.requests.length > before) triedAt.push(minute)
      k.advance(MINUTE)
    }
    // The waits add up: 0, then 1, 1 + 5 = 6, 6 + 30 = 36, 36 + 60 = 96, and hourly to 96 + 23 *
    // 60 = 1476. That is 4 + 24 = 28 tries, the attempts expected below.
    expect(triedAt).toEqual([0, 1, 6, 36, ...Array.from({ length: 24 }, (_, i) => 96 + i * 60)])
    expect(k.refund()).toMatchObject({ state: 'failed', attempts: 28, next_attempt_at: null, last_error: 'SYSTEMERROR: 系统超时' })
    expect(k.told()).toEqual([])
    // The operator mends what kept WeChat from paying and tries again.
    answer = { result_code: 'SUCCESS' }
    expect(retryFailed(k.db, k.s.clock.now)).toBe(1)
    await k.run()
    // The attempts stand at 0 after acceptance, not at 29: the spent tries do not carry over.
    expect(k.refund()).toMatchObject({ state: 'accepted', attempts: 0 })
    expect(k.told()).toHaveLength(1)
  })

  it('that WeChat will never pay as asked is left to the operator at once', async () => {
    const k = await keptCardPayment(() => ({ result_code: 'FAIL', err_code: 'TRADE_OVERDUE', err_code_des: '订单已经超过退款期限' }))
    await k.run()
    // Two minutes is past the one-minute wait a retryable failure gets, so a second request would
    // show up here.
    k.advance(2 * MINUTE)
    await k.run()
    expect(k.standIn.requests).toHaveLength(1)
    expect(k.refund()).toMatchObject({ state: 'failed', attempts: 1, next_attempt_at: null, last_error: expect.stringContaining('TRADE_OVERDUE') })
  })

  it('sent with a certificate WeChat refuses stays pending for its next try', async () => {
    const k = await keptCardPayment(accepted, strangerCertificate())
    const at = k.s.clock.now
    await k.run()
    // The failed handshake reaches the transport as a request error, which it resolves as "no
    // answer: ..." instead of rejecting; that counts as an ordinary failed try.
    expect(k.refund()).toMatchObject({ state: 'pending', attempts: 1, next_attempt_at: at + MINUTE, last_error: expect.stringMatching(/^no answer/) })
    expect(k.told()).toEqual([])
  })

  it("is confirmed by WeChat's refund notification, which only the merchant key decrypts", async () => {
    const k = await keptCardPayment(accepted)
    await k.run()
    const { out_refund_no } = k.refund()
    const info = { transaction_id: '4200000002', out_refund_no, refund_id: '50300000000000000000000001', total_fee: '5000', refund_fee: '5000', refund_status: 'SUCCESS', refund_recv_accout: '支付用户的零钱' }
    const post = (payload: string) => k.s.app.inject({ method: 'POST', url: '/Pay/RefundNotify', headers: { 'content-type': 'text/xml' }, payload })
    const codeOf = (body: string) => /<return_code><!\[CDATA\[(\w+)/.exec(body)?.[1]
    // Each payload is wrong in one respect: the encryption key, the refund number, or the fee, 1
    // instead of 5000. None may move the refund out of accepted.
    for (const [payload, code] of [
      [refundNotification(info, 'o'.repeat(32)), 'FAIL'],
      [refundNotification({ ...info, out_refund_no: 'rf-none' }), 'FAIL'],
      [refundNotification({ ...info, refund_fee: '1' }), 'FAIL'],
    ] as const) expect(codeOf((await post(payload)).body)).toBe(code)
    expect(k.refund().state).toBe('accepted')
    // Given up on meanwhile (the query never answered): WeChat's word holds.
    k.db.prepare("UPDATE refunds SET state = 'failed', next_attempt_at = NULL").run()
    // Sent twice because a repeated notification must also be answered SUCCESS, while the member
    // still has just the one message from acceptance.
    for (let i = 0; i < 2; i++) expect(codeOf((await post(refundNotification(info))).body)).toBe('SUCCESS')
    expect(k.refund()).toMatchObject({ state: 'refunded', next_attempt_at: null })
    expect(k.told()).toHaveLength(1)
  })
})

describe('the demo', () => {
  it('pays refunds back through the stand-in WeChat, with the same refund code', async () => {
    const s = await testService({ testSupport: true })
    closing.push(() => s.app.close())
    const m = await s.member()
    // A payment the stand-in WeChat took, kept for a refund.
    s.app.db.prepare("INSERT INTO wxsim_orders (out_trade_no, prepay_id, attach, total_fee, expires_at, state, transaction_id, created_at) VALUES ('1703u', 'wx9', ?, 9800, 0, 'SUCCESS', '4200009', 0)")
      .run(`3_${m.userID}_9_0_0`)
    // The transaction, trade number and amount repeat the row inserted above, so the refund asks
    // back a payment the demo's WeChat has on record. 9800 fen is the 98.00 expected in the
    // message.
    keepForRefund(s.app.db, { kind: 'jinbi', orderId: 9, memberId: m.id, amountFen: 9800, transactionId: '4200009', outTradeNo: '1703u', reason: '订单已支付' },
      { title: '金币购买未成功', text: '…' }, s.clock.now)
    const state = () => (s.app.db.prepare('SELECT state FROM refunds').get() as { state: string }).state
    const run = () => s.app.inject({ method: 'POST', url: '/__test/refunds/run' })
    await run()
    expect(state()).toBe('accepted')
    // The first run only gets the refund accepted; its query falls due a minute later, and that
    // one confirms it.
    s.clock.now += MINUTE
    await run()
    expect(state()).toBe('refunded')
    expect(s.app.db.prepare("SELECT text FROM messages WHERE title = '退款已受理'").all()).toEqual([{ text: expect.stringContaining('金币订单9支付的98.00元') }])
  })
})

describe('the refund timer', () => {
  it('runs each of its own rounds through the claim of the round, and one asked for at once without it', async () => {
    // The fake setInterval hands its callback to fire, so the test decides when a round of the
    // timer's own comes.
    let fire = () => {}
    const timers: Timers = { setInterval: (fn) => { fire = fn; return 1 }, clearInterval: () => {} }
    let rounds = 0
    let claimed = false
    // The last argument wraps the timer's own rounds: here it drops the round unless claimed is
    // true.
    const timer = startRefundTimer(async () => { rounds++ }, () => {}, timers, 15_000, async (round) => { if (claimed) await round() })
    fire()
    // The claim is asynchronous; setImmediate lets the pending promise callbacks finish before the
    // rounds are counted.
    await new Promise((resolve) => setImmediate(resolve))
    expect(rounds).toBe(0)
    claimed = true
    fire()
    await new Promise((resolve) => setImmediate(resolve))
    expect(rounds).toBe(1)
    claimed = false
    // With claimed false again, a count of 2 can only come from runNow going around the claim.
    await timer.runNow()
    expect(rounds).toBe(2)
    await timer.stop()
  })

  it('runs one round at a time and, once stopped, waits for the round under way and runs no more', async () => {
    let fire = () => {}
    let cleared = false
    const timers: Timers = { setInterval: (fn) => { fire = fn; return 1 }, clearInterval: () => { cleared = true } }
    let rounds = 0
    let finish = () => {}
    // The round stays under way until the test calls finish, which holds its promise's resolve.
    const timer = startRefundTimer(() => { rounds++; return new Promise<void>((resolve) => { finish = resolve }) }, () => {}, timers)
    fire()
    // This tick comes while the first round is unfinished, so it must be skipped.
    fire()
    expect(rounds).toBe(1)
    let stopped = false
    const stopping = timer.stop().then(() => { stopped = true })
    // Gives promise callbacks a turn; stop must still be waiting, since finish has not been
    // called.
    await Promise.resolve()
    expect(stopped).toBe(false)
    finish()
    await stopping
    expect(cleared).toBe(true)
    // The fake clearInterval merely records its call, so the old callback can still be fired; the
    // timer itself has to refuse the round.
    fire()
    expect(rounds).toBe(1)
  })
})

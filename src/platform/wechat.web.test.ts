/*
 * Checks the browser's WeChat in two parts: the record check alone, then whole payments through
 * the bridge and the sheet. A payment goes from `generatePrepayId` to `sendPayRequest`, waits in
 * `state.queue` and ends when a test calls `choose`, which asks the pay address on a confirmation
 * only. `setup` builds a fresh bridge, a fetch router and a service that logs what it is asked.
 * Its timers are faked, so delayed failures and the time limit come only as a test advances the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchRouter, type Answer } from '../../tests/kit/fetchRouter.ts'
import { createWebWechat, recordProblem } from './wechat.web.ts'
import type { WechatPaymentRecord } from './wechat.ts'

// `setup` installs fake timers and nothing else takes them away, so they would carry over into the
// next test.
afterEach(() => { vi.useRealTimers() })

const good: WechatPaymentRecord = {
  body: 'Vantrel', feeType: '1', notifyUrl: 'https://svc.example/Pay/ZyrIndex', totalFee: 7500,
  attach: '2_100123_77_0_0', tradeNo: '1700000000002100123',
}

describe('the prepay check', () => {
  // A row changes at most one field, since the check stops at the first problem it finds. `NaN` is
  // of type number and fails only because it is no integer; `javascript:` parses as an address and
  // fails on its protocol, while the relative address does not parse at all.
  it.each<[string, Partial<WechatPaymentRecord>, RegExp | null]>([
    ['a good record', {}, null],
    ['1 fen', { totalFee: 1 }, null],
    ['0 fen', { totalFee: 0 }, /^totalFee/],
    ['a fraction of a fen', { totalFee: 12.5 }, /^totalFee/],
    ['a fee that is no number', { totalFee: NaN }, /^totalFee/],
    ['a fee given as text', { totalFee: '7500' as unknown as number }, /^totalFee/],
    ['32 characters of trade number', { tradeNo: 'a'.repeat(32) }, null],
    ['33 characters of trade number', { tradeNo: 'a'.repeat(33) }, /^tradeNo/],
    ['an empty trade number', { tradeNo: '' }, /^tradeNo/],
    ['the allowed marks', { tradeNo: 'A-z_0|*@' }, null],
    ['a blank in the trade number', { tradeNo: '17 00' }, /^tradeNo/],
    ['a full-width digit', { tradeNo: '１７' }, /^tradeNo/],
    ['128 characters of attach', { attach: 'x'.repeat(128) }, null],
    ['129 characters of attach', { attach: 'x'.repeat(129) }, /^attach/],
    ['an empty body', { body: '  ' }, /^body/],
    ['a notify address that is no web address', { notifyUrl: 'javascript:alert(1)' }, /^notifyUrl/],
    ['a relative notify address', { notifyUrl: 'Pay/ZyrIndex' }, /^notifyUrl/],
  ])('%s', (_n, change, problem) => {
    const found = recordProblem({ ...good, ...change })
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })
})

/** The service's prepay: app-pay parameters for a prepay identifier of its own, or null where it refuses the record. */
function servicePrepay(refuse: (r: WechatPaymentRecord) => boolean = () => false) {
  const asked: WechatPaymentRecord[] = []
  let n = 0
  const prepay = async (r: WechatPaymentRecord) => {
    asked.push(r)
    return refuse(r) ? null : { appid: 'wxapp', partnerid: '1900000000', prepayid: `wx-prepay-${++n}`, package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
  }
  return { prepay, asked }
}

function setup(
  payAnswer: Answer = { body: { errCode: 0 } },
  token: () => Promise<string | null> = async () => 'member-token',
  refuse?: (r: WechatPaymentRecord) => boolean,
) {
  vi.useFakeTimers()
  const router = createFetchRouter()
  router.post('wxsim/pay', payAnswer)
  const service = servicePrepay(refuse)
  const w = createWebWechat({ fetch: router.fetch, prepay: service.prepay, payUrl: 'https://svc.example/wxsim/pay', token })
  const outcomes: unknown[] = []
  // Leaves the payment open on the sheet, to be answered through `choose`. A result code is noted
  // as a bare number, a failure as text with the step it came from in front.
  const pay = async (record = good) => {
    w.bridge.generatePrepayId(record, (id) => {
      w.bridge.sendPayRequest(id, (code) => outcomes.push(code), (m) => outcomes.push('fail: ' + m))
    }, (m) => outcomes.push('prepay: ' + m))
    // Zero milliseconds are enough: the prepay settles through promises and a refused record
    // through a timer of 0 ms, and this call lets both run.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { router, w, outcomes, pay, service }
}

describe('the simulated pay request', () => {
  it('is prepaid by the service; the sheet shows the amount in yuan and the body; "确认支付" has the stand-in pay that prepay, then answers 0', async () => {
    const t = setup()
    await t.pay()
    expect(t.service.asked).toEqual([good])
    expect(t.w.state.queue.map((p) => [p.amount, p.body])).toEqual([['75.00', 'Vantrel']])
    // Not awaited yet: a confirmation answers only after the reply, so `outcomes` must still be
    // empty on the next line.
    const chosen = t.w.choose('confirm')
    expect(t.outcomes).toEqual([])
    await chosen
    expect(t.outcomes).toEqual([0])
    expect(t.w.state.queue).toEqual([])
    const [req] = t.router.to('wxsim/pay')
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // The member's login, as the service asks it of every member operation.
    expect(req.headers.Authorization).toBe('member-token')
    // The service's own signed parameters, as WeChat's SDK would hand them on.
    expect(Object.fromEntries(new URLSearchParams(req.body!))).toMatchObject({ prepayid: 'wx-prepay-1', sign: 'S', package: 'Sign=WXPay' })
  })

  it('reads the login when the member confirms, and sends none when there is none', async () => {
    // Changed between the opening of the sheet and the confirmation: had the token been read at
    // the prepay, the first header would be `first`. With null the header is not set at all, hence
    // undefined.
    let token: string | null = 'first'
    const t = setup(undefined, async () => token)
    await t.pay()
    token = 'second'
    await t.w.choose('confirm')
    await t.pay()
    token = null
    await t.w.choose('confirm')
    expect(t.router.to('wxsim/pay').map((r) => r.headers.Authorization)).toEqual(['second', undefined])
  })

  // `close` counts as cancelled, so it gives -2 just as `cancel` does. None of the three sends a
  // request, because only `confirm` asks the pay address.
  it.each([['cancel', -2], ['fail', -1], ['close', -2]] as const)('%s answers %i and pays nothing', async (choice, code) => {
    const t = setup()
    await t.pay()
    await t.w.choose(choice)
    expect(t.outcomes).toEqual([code])
    expect(t.router.requests).toEqual([])
  })

  it('a record WeChat would refuse fails with a message naming the field, asks the service nothing and opens no sheet', async () => {
    const t = setup()
    await t.pay({ ...good, totalFee: 0 })
    expect(t.outcomes).toEqual([expect.stringMatching(/^prepay: totalFee/)])
    expect(t.service.asked).toEqual([])
    expect(t.w.state.queue).toEqual([])
  })

  it('an order the service gives no prepay (lapsed, closed, paid) fails and opens no sheet', async () => {
    const t = setup(undefined, undefined, () => true)
    await t.pay()
    expect(t.outcomes).toEqual([expect.stringMatching(/^prepay: /)])
    expect(t.w.state.queue).toEqual([])
  })

  it('a prepay identifier pays once; an unknown one fails', async () => {
    const t = setup()
    let id = ''
    t.w.bridge.generatePrepayId(good, (p) => { id = p }, () => undefined)
    await vi.advanceTimersByTimeAsync(0)
    // Takes the identifier out of the bridge's store at once, so the next call with it finds
    // nothing, even though this payment is still waiting on the sheet.
    t.w.bridge.sendPayRequest(id, () => undefined, () => undefined)
    t.w.bridge.sendPayRequest(id, () => undefined, (m) => t.outcomes.push(m))
    t.w.bridge.sendPayRequest('made-up', () => undefined, (m) => t.outcomes.push(m))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.outcomes).toEqual([expect.stringMatching(/^prepayId/), expect.stringMatching(/^prepayId/)])
    expect(t.w.state.queue).toHaveLength(1)
  })

  // Three routes to one code: a reply whose `errCode` is not 0, a body that is not JSON and makes
  // the parsing throw, and a request that gets no reply.
  it.each<[string, Answer]>([
    ['refuses the prepay', { body: { errCode: -1 } }],
    ['answers with an error page', { status: 500, text: 'oops' }],
    ['cannot be reached', 'no-answer'],
  ])('a stand-in that %s answers -1', async (_n, answer) => {
    const t = setup(answer)
    await t.pay()
    await t.w.choose('confirm')
    expect(t.outcomes).toEqual([-1])
  })

  it('a stand-in that never answers holds the sheet only until the time limit, then counts as failed', async () => {
    const t = setup('pending')
    await t.pay()
    const chosen = t.w.choose('confirm')
    // The limit is 10 000 ms from the confirmation. After 9 000 the sheet is still held; the next
    // 1 000 reach the limit, the request is aborted and the code becomes -1.
    await vi.advanceTimersByTimeAsync(9_000)
    expect([t.w.state.paying, t.outcomes]).toEqual([true, []])
    await vi.advanceTimersByTimeAsync(1_000)
    await chosen
    expect([t.w.state.paying, t.w.state.queue.length, t.outcomes]).toEqual([false, 0, [-1]])
  })

  it('payments queue; choices while a confirmation is under way are ignored', async () => {
    const t = setup()
    await t.pay()
    await t.pay({ ...good, totalFee: 1 })
    // Sets `paying` before its first await, so the cancel below returns at once; otherwise it
    // would take this payment off the queue and answer -2. The second payment, of 1 fen, stays
    // queued as 0.01.
    const first = t.w.choose('confirm')
    await t.w.choose('cancel')
    await first
    expect(t.outcomes).toEqual([0])
    expect(t.w.state.queue.map((p) => p.amount)).toEqual(['0.01'])
  })
})

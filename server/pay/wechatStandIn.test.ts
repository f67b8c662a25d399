import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { parseWechatXml } from '../wechatXml.ts'
import { STAND_IN_SCHEMA, NOTIFY_RETRIES_MS, createWechatStandIn } from './wechatStandIn.ts'
import { closeOrder, placeUnifiedOrder, queryOrder, type AppPayParams } from './wechatApi.ts'

const merchant = { key: 'k'.repeat(32), appid: 'wx0123456789abcdef', mchId: '1230000109', ownKey: true }
const T0 = Date.UTC(2026, 0, 15, 4)

/**
 * The schema creates its tables only if they are missing, so calling this again with the same
 * `file` carries on with the orders and notifications kept there.
 */
function standIn(o: { file?: string; maxOpenOrders?: number; take?: () => boolean } = {}) {
  const db = new DatabaseSync(o.file ?? ':memory:')
  db.exec(STAND_IN_SCHEMA)
  const clock = { now: T0 }
  const tries: number[] = []
  const w = createWechatStandIn({
    db, merchant, now: () => clock.now, maxOpenOrders: o.maxOpenOrders,
    async deliver(xml) {
      // Noted before the answer is decided, so refused tries count too.
      tries.push(clock.now)
      expect(parseWechatXml(xml)).toMatchObject({ return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: expect.any(String) })
      return o.take?.() ?? true
    },
  })
  const api = { merchant, api: 'https://wechat-stand-in.invalid/', fetch: w.fetch, now: () => clock.now }
  // The second field of `attach`, here u1, is the member `pay` compares with its payer.
  const order = (outTradeNo: string, totalFee = 2500, expiresAt = clock.now + 30 * 60_000) => placeUnifiedOrder(api, {
    body: 'Vantrel', attach: `2_u1_${outTradeNo}_0_0`, outTradeNo, totalFee, notifyUrl: 'https://svc.example/Pay/ZyrIndex', clientIp: '127.0.0.1', expiresAt,
  })
  const params = async (outTradeNo: string) => {
    const placed = await order(outTradeNo)
    if (!placed.ok) throw new Error(placed.reason)
    return placed.params
  }
  return { w, db, clock, tries, api, order, params }
}

describe('the stand-in WeChat', () => {
  it('answers orders, closes and queries as WeChat does', async () => {
    const s = standIn()
    const first = await s.params('T1')
    // The same order again gets its prepay again; another one under its number is refused.
    expect(await s.order('T1')).toMatchObject({ ok: true, prepayId: first.prepayid })
    expect(await s.order('T1', 1)).toMatchObject({ ok: false, placed: 'no' })
    expect(await queryOrder(s.api, 'T1')).toMatchObject({ trade_state: 'NOTPAY', total_fee: '2500' })
    expect(await closeOrder(s.api, 'T1')).toBe('closed')
    expect(await closeOrder(s.api, 'T1')).toBe('closed')
    // A null payer skips the member check, so it is the closed state that refuses this.
    expect(await s.w.pay(first, null)).toBe(false)
    expect(await s.order('T1')).toMatchObject({ ok: false, placed: 'no', reason: expect.stringContaining('ORDERCLOSED') })

    const paid = await s.params('T2')
    expect(await s.w.pay({ ...paid, sign: 'A'.repeat(32) }, null), 'a signature that is not the merchant\'s').toBe(false)
    expect(await s.w.pay(paid, 'u2'), 'another payer').toBe(false)
    expect(await s.w.pay(paid, 'u1')).toBe(true)
    expect(await s.w.pay(paid, 'u1'), 'paid once').toBe(false)
    expect(await closeOrder(s.api, 'T2')).toBe('paid')
    expect(await s.order('T2')).toMatchObject({ ok: false, placed: 'paid' })
    expect(await queryOrder(s.api, 'T2')).toMatchObject({ trade_state: 'SUCCESS', transaction_id: expect.stringMatching(/^4200\d{24}$/) })

    const late = await s.params('T3')
    // Lands exactly on the expiry, which already counts as past: `expires_at <= now` makes the
    // order CLOSED on reading, though its row still says NOTPAY.
    s.clock.now += 30 * 60_000
    expect(await s.w.pay(late, null), 'past its time_expire').toBe(false)
    expect(await queryOrder(s.api, 'T3')).toMatchObject({ trade_state: 'CLOSED' })
    expect(await s.order('T4', 2500, s.clock.now + 30_000)).toMatchObject({ ok: false, placed: 'no' })
    expect(await queryOrder(s.api, 'nothing')).toBeNull()
  })

  it('refuses a request not signed with the merchant key, as WeChat refuses it, unsigned', async () => {
    const s = standIn()
    const other = { ...s.api, merchant: { ...merchant, key: 'x'.repeat(32) } }
    expect(await placeUnifiedOrder(other, { body: 'Vantrel', attach: 'a', outTradeNo: 'T1', totalFee: 1, notifyUrl: 'https://x/', clientIp: '1.2.3.4', expiresAt: T0 + 3600_000 }))
      .toMatchObject({ ok: false, placed: 'no', reason: expect.stringMatching(/^return_code FAIL/) })
    // The signature is checked before the request is dispatched, so no order was stored.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM wxsim_orders').get()).toEqual({ n: 0 })
  })

  it('notifies again on WeChat\'s schedule until the service takes it, and a restart loses nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-wxsim-'))
    // An in-memory database would vanish with its connection; the restart needs a file.
    const file = path.join(dir, 'wechat.sqlite')
    try {
      const first = standIn({ file, take: () => false })
      const p: AppPayParams = await first.params('T1')
      expect(await first.w.pay(p, null)).toBe(true)
      // `pay` made the first try itself at T0 and was refused, so the next is due at T0 + 15,000
      // ms; this stops one millisecond short.
      first.clock.now += NOTIFY_RETRIES_MS[0] - 1
      await first.w.notifyDue()
      expect(first.tries).toEqual([T0])
      first.clock.now += 1
      await first.w.notifyDue()
      expect(first.tries).toEqual([T0, T0 + 15_000])
      first.db.close()

      // WeChat's servers went down and came back: the notification is still due.
      let taken = 0
      // Refuses its first delivery and takes its second.
      const again = standIn({ file, take: () => ++taken >= 2 })
      // The try at T0 + 15 s was the second, so the third waits another 15 s and is due at T0 + 30
      // s. Refused, it is followed 30 s later by the one at T0 + 60 s, which is taken and ends the
      // schedule.
      again.clock.now = T0 + 15_000 + NOTIFY_RETRIES_MS[1]
      await again.w.notifyDue()
      again.clock.now += NOTIFY_RETRIES_MS[2]
      await again.w.notifyDue()
      again.clock.now += 24 * 3600_000
      await again.w.notifyDue()
      expect(again.tries).toEqual([T0 + 30_000, T0 + 60_000])
      again.db.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives a notification up after WeChat\'s last try, a day later', async () => {
    const s = standIn({ take: () => false })
    expect(await s.w.pay(await s.params('T1'), null)).toBe(true)
    // Each wait counts from the try before it, so moving the clock by exactly one wait makes
    // exactly one try due.
    for (const wait of NOTIFY_RETRIES_MS) {
      s.clock.now += wait
      await s.w.notifyDue()
    }
    s.clock.now += 7 * 24 * 3600_000
    await s.w.notifyDue()
    // The try made by `pay` comes on top of the 15 waits, which makes 16; the extra week adds
    // none.
    expect(s.tries).toHaveLength(NOTIFY_RETRIES_MS.length + 1)
    expect(s.tries.at(-1)! - T0).toBe(NOTIFY_RETRIES_MS.reduce((a, b) => a + b, 0))
  })

  it('keeps a bounded number of orders never paid, dropping the oldest, and every paid one', async () => {
    const s = standIn({ maxOpenOrders: 3 })
    const paid = await s.params('P1')
    expect(await s.w.pay(paid, null)).toBe(true)
    const open: AppPayParams[] = []
    for (let i = 1; i <= 5; i++) {
      // Gives each order its own `created_at`, which decides which are oldest.
      s.clock.now += 1
      open.push(await s.params(`T${i}`))
    }
    // Placing T4 pushes out T1 and placing T5 pushes out T2. P1 is older than both but paid, so it
    // neither counts towards the three nor is dropped.
    expect((s.db.prepare('SELECT out_trade_no FROM wxsim_orders ORDER BY created_at').all() as { out_trade_no: string }[]).map((o) => o.out_trade_no))
      .toEqual(['P1', 'T3', 'T4', 'T5'])
    // A dropped order is gone as if closed: nothing can pay it.
    expect(await s.w.pay(open[0], null)).toBe(false)
    expect(await closeOrder(s.api, 'T1')).toBe('closed')
    expect(await s.w.pay(open[4], null)).toBe(true)
  })
})

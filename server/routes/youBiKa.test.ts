/*
 * Exercises the card and gold-coin endpoints over a built service with a logged-in member, then
 * checks `layerOf` on its own. The route tests keep their server in `app`, which the hook after
 * each test closes. A purchase answers with a JSON string: `ok:` and the order's id, or a short
 * refusal word. Tests that need a paid order cut the id out with `slice(3)` and mark that order in
 * the database, since no payment is made here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { createMember } from '../members.ts'
import { layerOf } from '../youbika/positions.ts'
import { markPaidOnly, serverWithMember } from '../testing.ts'

let app: FastifyInstance | undefined
// Cleared after closing because some tests below set no server; without the reset the hook would
// close the previous one again.
afterEach(async () => { await app?.close(); app = undefined })

describe('card and gold-coin orders', () => {
  it('refuses every operation without a login', async () => {
    const s = await serverWithMember()
    app = s.app
    // The purchase paths carry quantities that would be accepted, so the 401 can come only from
    // the login check.
    for (const path of ['GetLiLv', 'Getmessage', 'GouMaiYouBiKa?shuliang=1', 'GouMaiJinBi?shuliang=98']) {
      expect((await s.get('/api/YouBiKaApi/' + path, '')).statusCode).toBe(401)
    }
  })

  it('quotes the rate and today\'s paid cards; unpaid orders do not count', async () => {
    const s = await serverWithMember()
    app = s.app
    const lilv = async () => JSON.parse((await s.get('/api/YouBiKaApi/GetLiLv')).body)
    expect(await lilv()).toEqual({ result: { youkaFanBili: 0.15 }, fanli: 0, hongbao: 0, isAllowWX: true })
    const ok = JSON.parse((await s.get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=7')).body) as string
    expect(ok).toMatch(/^ok:\d+$/)
    // The order for 7 cards exists but is unpaid, so the count stays 0 until it is marked paid.
    expect((await lilv()).fanli).toBe(0)
    markPaidOnly(s.app, Number(ok.slice(3)), Date.now())
    expect((await lilv()).fanli).toBe(7)
  })

  // With nothing bought yet, 400 just fits the day and 401 does not. The twenty-digit number
  // passes the digit pattern and is refused for its size, hence `da` and not `no`. `5%26x%3D1`
  // decodes to `5&x=1` inside the one value, which is no number.
  it.each([
    ['1', /^ok:\d+$/],
    ['400', /^ok:\d+$/],
    ['401', /^da$/],
    ['99999999999999999999', /^da$/],
    ['0', /^no$/],
    ['-3', /^no$/],
    ['3.5', /^no$/],
    ['012', /^no$/],
    [' 5', /^no$/],
    ['5%26x%3D1', /^no$/],
    ['', /^no$/],
  ])('a quantity of %j answers %s', async (q, expected) => {
    const s = await serverWithMember()
    app = s.app
    const res = await s.get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=' + q)
    expect(JSON.parse(res.body)).toMatch(expected)
  })

  it('the 400 a day is what remains after today\'s paid cards; yesterday\'s do not count', async () => {
    let t = Date.UTC(2025, 0, 10, 4) // noon in China
    const s = await serverWithMember({ now: () => t })
    app = s.app
    const buy = async (q: number) => JSON.parse((await s.get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=' + q)).body) as string
    const first = await buy(390)
    markPaidOnly(s.app, Number(first.slice(3)), t)
    // 390 paid plus 11 makes 401, one too many; plus 10 makes exactly 400.
    expect(await buy(11)).toBe('da')
    expect(await buy(10)).toMatch(/^ok:/)
    // The server reads the time through the closure over `t`, so moving `t` is enough to reach the
    // next day.
    t += 24 * 3600 * 1000
    expect(await buy(400)).toMatch(/^ok:/)
  })

  it('unpaid orders count against the day\'s 400 until they lapse after the set time', async () => {
    let t = Date.UTC(2025, 0, 10, 4)
    const s = await serverWithMember({ now: () => t, env: { ORDER_LAPSE_MINUTES: '20' } })
    app = s.app
    const buy = async (q: number) => JSON.parse((await s.get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=' + q)).body) as string
    expect(await buy(400)).toMatch(/^ok:/)
    expect(await buy(400)).toBe('da')
    expect(await buy(1)).toBe('da')
    // One millisecond short of 20 minutes the order still counts; at exactly 20 it has lapsed. It
    // is still the same day in China, so only the lapse can free the 400.
    t += 20 * 60_000 - 1
    expect(await buy(1)).toBe('da')
    t += 1
    expect(await buy(400)).toMatch(/^ok:/)
  })

  it('concurrent orders of 400 cards: one is accepted', async () => {
    const s = await serverWithMember()
    app = s.app
    // Each request alone would use up the whole day, so a second `ok:` would mean that two orders
    // had passed the same check.
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=400')))
    expect(replies.map((r) => JSON.parse(r.body) as string).filter((w) => w.startsWith('ok:'))).toHaveLength(1)
  })

  it('the gold-coin pack: only 98, the same unpaid order handed out again, "you" after a paid one', async () => {
    const s = await serverWithMember()
    app = s.app
    const buy = async (q: string) => JSON.parse((await s.get('/api/YouBiKaApi/GouMaiJinBi?shuliang=' + q)).body) as string
    expect(await buy('97')).toBe('no')
    const first = await buy('98')
    expect(first).toMatch(/^ok:\d+$/)
    expect(await buy('98')).toBe(first)
    // A payment time of 1 lies in 1970: `you` must not depend on the pack having been paid today.
    s.app.db.prepare('UPDATE youbika_orders SET paid_at = 1 WHERE id = ?').run(Number(first.slice(3)))
    expect(await buy('98')).toBe('you')
  })

  it('counts the member\'s messages', async () => {
    const s = await serverWithMember()
    app = s.app
    const other = await createMember(s.app.db, { phone: '13900000002', password: 'pw-123456' })
    const insert = s.app.db.prepare("INSERT INTO messages (member_id, title, text, created_at) VALUES (?, 't', 'x', 0)")
    insert.run(s.member.id)
    insert.run(s.member.id)
    insert.run(other.id)
    expect(JSON.parse((await s.get('/api/YouBiKaApi/Getmessage')).body)).toBe(2)
  })

  it('a wrong DAY_MS stops the service with its name', async () => {
    await expect(buildServer({ dataDir: ':memory:', env: { DAY_MS: '1.5' } })).rejects.toThrow(/DAY_MS/)
  })
})

describe('layers of the three-way queue', () => {
  // Each layer holds three times the one before: 1, then 3 (2 to 4), then 9 (5 to 13), so 14 opens
  // layer 4. The pairs sit on these edges.
  it.each([[1, 1], [2, 2], [4, 2], [5, 3], [13, 3], [14, 4]])('position %i is on layer %i', (n, layer) => {
    expect(layerOf(n)).toBe(layer)
  })
})

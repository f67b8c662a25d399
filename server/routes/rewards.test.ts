/*
 * Drives the red packet, gift pack and message endpoints over HTTP, with a new service for each
 * test. Packets, packs and messages are planted directly through the rewards functions, after
 * which a logged-in member calls the endpoints and the reply is compared, often together with the
 * database row behind it. Whether a packet is due depends on the service's clock, so tests move
 * svc.clock.now instead of waiting. Amounts are planted and stored in fen, while the packet list
 * answers in yuan. The last group checks the seeded demo member instead of planted rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing.ts'
import { giveLibao, giveMessage, giveRedPackets } from '../rewards/rewards.ts'
import { saveAddress } from '../addresses/addresses.ts'

/**
 * Set in beforeEach, so it is still undefined while describe bodies and it.each tables are
 * evaluated; the helpers below may be called only from inside a test.
 */
let svc: TestService
beforeEach(async () => { svc = await testService() })
afterEach(async () => { await svc.app.close() })

/**
 * Reads the balance from the table and not from a reply, so a wrong credit shows even when the
 * endpoint answers 'ok'. The unit is fen.
 */
const asset = (memberId: number) =>
  (svc.app.db.prepare('SELECT youbika_asset_fen AS fen FROM members WHERE id = ?').get(memberId) as { fen: number }).fen

/**
 * Without a time the packets are one second overdue. Packets of one call share the same time, so a
 * test about order has to plant its own times.
 */
function packets(memberId: number, fens: number[], at = svc.clock.now - 1000) {
  giveRedPackets(svc.app.db, memberId, fens.map((fen) => ({ fen, at })))
}

/**
 * Sorted by id so that destructuring follows planting order: in the tests below the first id
 * belongs to the 250 fen packet.
 */
const ids = (memberId: number) =>
  (svc.app.db.prepare('SELECT id FROM hongbao WHERE member_id = ? ORDER BY id').all(memberId) as { id: number }[]).map((r) => r.id)

describe('GetHongBao', () => {
  // Five packets are the edge case: page 0 is full and page 1 must be empty, not an error or a
  // repeat. Six put a single packet on page 1.
  it.each([
    [4, [4, 0]],
    [5, [5, 0]],
    [6, [5, 1]],
  ])('%i due packets come in pages of 5: %j', async (n, sizes) => {
    const m = await svc.member()
    packets(m.id, Array.from({ length: n }, () => 100))
    // The index in sizes is the page number, so [5, 1] asks for page 0 and then page 1.
    for (const [page, size] of sizes.entries()) {
      const body = (await m.get(`/api/YouBiKaApi/GetHongBao?page=${page}`)).json()
      expect(body.list).toHaveLength(size)
    }
  })

  it('shows due packets only, newest first, with amounts in yuan, the date form and the total of opened ones', async () => {
    const m = await svc.member()
    const t = svc.clock.now
    // Only the two opened packets count towards zong: 1000 + 15 = 1015 fen, or 10.15 yuan. The 250
    // is listed but unopened, and the 999 is not due for another second.
    giveRedPackets(svc.app.db, m.id, [
      { fen: 250, at: t - 2000, description: '收益A' },
      { fen: 1000, at: t - 5000, opened: true },
      { fen: 15, at: t - 9000, opened: true },
      { fen: 999, at: t + 1000 },
    ])
    const body = (await m.get('/api/YouBiKaApi/GetHongBao?page=0')).json()
    expect(body.zong).toBe(10.15)
    expect(body.list.map((p: { jine: number }) => p.jine)).toEqual([2.5, 10, 0.15])
    expect(body.list[0]).toMatchObject({ istixian: false, date: `/Date(${t - 2000})/`, description: '收益A' })
    expect(body.list[1].istixian).toBe(true)
    // The clock now equals the last packet's time exactly, so this also fixes the boundary: a
    // packet is due at its own time, not only after it.
    svc.clock.now = t + 1000
    expect((await m.get('/api/YouBiKaApi/GetHongBao?page=0')).json().list).toHaveLength(4)
  })

  it('reads a page that is not a whole number as page 0', async () => {
    const m = await svc.member()
    packets(m.id, [100])
    // Number('1e3') would be 1000 and give an empty page; finding the one packet shows that the
    // text was not read that way.
    for (const page of ['-1', 'x', '1e3', '']) {
      expect((await m.get(`/api/YouBiKaApi/GetHongBao?page=${page}`)).json().list).toHaveLength(1)
    }
  })

  it('answers 401 without a login', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/YouBiKaApi/GetHongBao?page=0' })
    expect(res.statusCode).toBe(401)
  })
})

describe('ChaiHongBao and the count', () => {
  it('opens one packet once, crediting the youbika asset once', async () => {
    const m = await svc.member()
    packets(m.id, [250, 375])
    const [first] = ids(m.id)
    expect((await m.get(`/api/YouBiKaApi/ChaiHongBao?FanYouBiID=${first}`)).json()).toBe('ok')
    expect(asset(m.id)).toBe(250)
    // Opening the same packet again gets its own word, 'yiling', and the balance must stay at 250
    // rather than grow to 500.
    expect((await m.get(`/api/YouBiKaApi/ChaiHongBao?FanYouBiID=${first}`)).json()).toBe('yiling')
    expect(asset(m.id)).toBe(250)
    expect((await m.get('/api/YouBiKaApi/GetHongBaoCount')).json()).toBe(1)
    expect((await m.get('/api/YouBiKaApi/GetHongBao?page=0')).json().zong).toBe(2.5)
  })

  it('opens all due unopened packets with 0, once, leaving packets not yet due', async () => {
    const m = await svc.member()
    packets(m.id, [250, 375, 100])
    // Planted last and due in a minute, so the id 0 below must pass over it.
    packets(m.id, [5000], svc.clock.now + 60_000)
    const [first] = ids(m.id)
    await m.get(`/api/YouBiKaApi/ChaiHongBao?FanYouBiID=${first}`)
    // The identifier 0 means everything due and unopened: 375 + 100 join the 250 credited before,
    // which makes 725. The 5000 stays out.
    expect((await m.get('/api/YouBiKaApi/ChaiHongBao?FanYouBiID=0')).json()).toBe('ok')
    expect(asset(m.id)).toBe(725)
    expect((await m.get('/api/YouBiKaApi/GetHongBaoCount')).json()).toBe(0)
    // With nothing left to open the answer is still 'ok', unlike the 'yiling' for a single packet,
    // so only the balance shows that nothing was credited twice.
    expect((await m.get('/api/YouBiKaApi/ChaiHongBao?FanYouBiID=0')).json()).toBe('ok')
    expect(asset(m.id)).toBe(725)
    svc.clock.now += 60_000
    expect((await m.get('/api/YouBiKaApi/GetHongBaoCount')).json()).toBe(1)
  })

  it('leaves another member\'s packets and packets not yet due untouched', async () => {
    const owner = await svc.member()
    const other = await svc.member()
    packets(owner.id, [250])
    packets(owner.id, [300], svc.clock.now + 60_000)
    const [due, later] = ids(owner.id)
    // A packet of another member and an own packet that is not yet due get the same word, so the
    // reply does not tell the two cases apart.
    expect((await other.get(`/api/YouBiKaApi/ChaiHongBao?FanYouBiID=${due}`)).json()).toBe('no')
    expect((await owner.get(`/api/YouBiKaApi/ChaiHongBao?FanYouBiID=${later}`)).json()).toBe('no')
    // Opening with 0 must stay within the caller's own packets; otherwise the owner's 250 would be
    // credited to someone.
    await other.get('/api/YouBiKaApi/ChaiHongBao?FanYouBiID=0')
    expect([asset(owner.id), asset(other.id)]).toEqual([0, 0])
    expect((await other.get('/api/YouBiKaApi/GetHongBao?page=0')).json()).toEqual({ list: [], zong: 0 })
    expect((await owner.get('/api/YouBiKaApi/GetHongBaoCount')).json()).toBe(1)
  })

  // Number('') is 0, and 0 opens everything due. An empty identifier therefore has to be refused
  // before it can turn into that 0, and the balance check would show it if it did.
  it.each(['', 'abc', '-1', '1.5'])('refuses the identifier %j', async (raw) => {
    const m = await svc.member()
    packets(m.id, [250])
    expect((await m.get(`/api/YouBiKaApi/ChaiHongBao?FanYouBiID=${raw}`)).json()).toBe('no')
    expect(asset(m.id)).toBe(0)
  })
})

describe('gift packs', () => {
  // Prepares a claim that lacks nothing: a pending pack and a saved address. The address id is
  // read back from the table because the claim needs the row's id, not the '0' passed when saving.
  async function memberWithPack(type = 9) {
    const m = await svc.member()
    const libaoID = giveLibao(svc.app.db, m.id, type, svc.clock.now)
    saveAddress(svc.app.db, m.id, { id: '0', name: '王五', phone: '13912345678', ssx: '北京市 北京市 朝阳区', address: '建国路 1 号' }, svc.clock.now)
    const addressID = (svc.app.db.prepare('SELECT id FROM addresses WHERE member_id = ?').get(m.id) as { id: number }).id
    return { m, libaoID, addressID }
  }
  // SaveLiBao is a GET, so the values travel in the query string; URLSearchParams encodes the
  // Chinese product names.
  const claim = (m: Awaited<ReturnType<TestService['member']>>, q: Record<string, string | number>) =>
    m.get('/api/YouBiKaApi/SaveLiBao?' + new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString())

  it('lists pending packs and claims one to the member\'s address, once', async () => {
    const { m, libaoID, addressID } = await memberWithPack(10)
    expect((await m.get('/api/YouBiKaApi/GetLiBao')).json()).toEqual([{ ID: libaoID, type: 10 }])
    expect((await claim(m, { addressID, libaoID, lipin: '三七' })).json()).toBe('ok')
    // The second claim names a different product on purpose: the row read below must still hold
    // the first choice.
    expect((await claim(m, { addressID, libaoID, lipin: '天麻' })).json()).toBe('yiling')
    expect((await m.get('/api/YouBiKaApi/GetLiBao')).json()).toEqual([])
    const row = svc.app.db.prepare('SELECT lipin, ship_name, ship_address FROM libao WHERE id = ?').get(libaoID)
    // The address is stored on the pack itself, with region and street joined by a space.
    expect(row).toEqual({ lipin: '三七', ship_name: '王五', ship_address: '北京市 北京市 朝阳区 建国路 1 号' })
  })

  // Each row changes one value of a request that otherwise fits a type 9 pack, so the expected
  // word can be traced to that value alone.
  it.each([
    ['a product of the other type', 9, { lipin: '天麻' }, 'nolipin'],
    ['no product', 9, { lipin: '' }, 'nolipin'],
    ['an unknown address', 9, { addressID: 999999 }, 'nodizhi'],
    ['no address', 9, { addressID: '' }, 'nodizhi'],
    ['an unknown pack', 9, { libaoID: 999999 }, 'nolibao'],
  ])('refuses %s', async (_name, type, change, want) => {
    const { m, libaoID, addressID } = await memberWithPack(type)
    // The spread comes last so that the row's change replaces the default.
    expect((await claim(m, { addressID, libaoID, lipin: '玛咖', ...change })).json()).toBe(want)
    // A refused claim must not use up the pack.
    expect((await m.get('/api/YouBiKaApi/GetLiBao')).json()).toHaveLength(1)
  })

  // Member b swaps in one foreign id at a time, first the pack and then the address, so each
  // ownership check is tested without the other.
  it('refuses another member\'s pack and another member\'s address', async () => {
    const a = await memberWithPack(9)
    const b = await memberWithPack(9)
    expect((await claim(b.m, { addressID: b.addressID, libaoID: a.libaoID, lipin: '玛咖' })).json()).toBe('nolibao')
    expect((await claim(b.m, { addressID: a.addressID, libaoID: b.libaoID, lipin: '玛咖' })).json()).toBe('nodizhi')
    expect((await a.m.get('/api/YouBiKaApi/GetLiBao')).json()).toHaveLength(1)
    expect((await b.m.get('/api/YouBiKaApi/GetLiBao')).json()).toHaveLength(1)
  })
})

describe('Getmssages', () => {
  it.each([
    [4, [4, 0]],
    [5, [5, 0]],
    [7, [5, 2]],
  ])('%i messages come in pages of 5: %j', async (n, sizes) => {
    const m = await svc.member()
    // Times ahead of the clock do no harm here: messages, unlike packets, are listed without a due
    // check.
    for (let i = 0; i < n; i++) giveMessage(svc.app.db, m.id, `t${i}`, `x${i}`, svc.clock.now + i)
    for (const [page, size] of sizes.entries()) {
      expect((await m.get(`/api/YouBiKaApi/Getmssages?page=${page}`)).json()).toHaveLength(size)
    }
  })

  it('sends the member\'s own messages, newest first, text intact', async () => {
    const m = await svc.member()
    const other = await svc.member()
    // Quotes, markup, query characters, an emoji and a long tail must come back exactly as stored,
    // with nothing escaped or cut.
    const hostile = `"'&#%<script>alert(1)</script>😀` + '长'.repeat(500)
    giveMessage(svc.app.db, m.id, '旧', 'a', 1000)
    giveMessage(svc.app.db, m.id, '新', hostile, 2000)
    // This has the latest time, so it would head the list if messages of other members were
    // included.
    giveMessage(svc.app.db, other.id, '别人的', 'b', 3000)
    expect((await m.get('/api/YouBiKaApi/Getmssages?page=0')).json()).toEqual([
      { MessageTitle: '新', Messages: hostile, datetime: '/Date(2000)/' },
      { MessageTitle: '旧', Messages: 'a', datetime: '/Date(1000)/' },
    ])
  })
})

describe('demo data', () => {
  it('gives the demo member packets to open over more than one page, a pending pack, messages over two pages and a default address', async () => {
    const db = svc.app.db
    const demo = (db.prepare("SELECT id FROM members WHERE phone = '13800138000'").get() as { id: number }).id
    const count = (sql: string) => (db.prepare(sql).get(demo) as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM hongbao WHERE member_id = ? AND opened_at IS NULL')).toBeGreaterThan(5)
    expect(count('SELECT COUNT(*) AS n FROM libao WHERE member_id = ? AND claimed_at IS NULL')).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM messages WHERE member_id = ?')).toBeGreaterThan(5)
    expect(count('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND is_moren = 1')).toBe(1)
  })

  it('tells one story across the screens: the packets, their total, the count, the orders and the messages agree', async () => {
    const demo = await svc.login('13800138000', 'vantrel123')
    const get = async (url: string) => (await demo.get(url)).json()
    // Collects rows until a page holds fewer than five. Ten rows take three requests (5, 5, 0),
    // because a full page cannot show that it was the last.
    async function all<T>(page: (n: number) => Promise<T[]>): Promise<T[]> {
      const out: T[] = []
      for (let n = 0; ; n++) {
        const rows = await page(n)
        out.push(...rows)
        if (rows.length < 5) return out
      }
    }
    type Packet = { istixian: boolean; jine: number; description: string }
    const packets = await all<Packet>(async (n) => (await get(`/api/YouBiKaApi/GetHongBao?page=${n}`)).list)
    const { zong } = await get('/api/YouBiKaApi/GetHongBao?page=0')
    const opened = packets.filter((p) => p.istixian)
    // zong comes with page 0 but covers the opened packets of all pages. Adding yuan as floating
    // point can drift, hence the comparison to two places.
    expect(zong).toBeCloseTo(opened.reduce((sum, p) => sum + p.jine, 0), 2)
    // The list holds due packets only, so those not opened are exactly what the count reports.
    expect(await get('/api/YouBiKaApi/GetHongBaoCount')).toBe(packets.length - opened.length)
    expect(packets.every((p) => p.description.trim() !== '')).toBe(true)

    // Every card return names a paid order's quantity, and each paid order has its message.
    const paid = (svc.app.db.prepare("SELECT quantity FROM youbika_orders WHERE paid_at IS NOT NULL AND kind = 'card'").all() as { quantity: number }[])
      .map((o) => o.quantity)
    // Descriptions of other kinds do not match and give undefined, which the filter drops before
    // the numbers are converted.
    const returns = packets.map((p) => /^邮币卡(\d+)张/.exec(p.description)?.[1]).filter(Boolean).map(Number)
    // Compared as sets, since several returns may name the same quantity. A paid quantity without
    // a return fails, and so does a return without a paid order.
    expect(new Set(returns)).toEqual(new Set(paid))
    type Message = { MessageTitle: string; Messages: string }
    const messages = await all<Message>((n) => get(`/api/YouBiKaApi/Getmssages?page=${n}`))
    expect(await get('/api/YouBiKaApi/Getmessage')).toBe(messages.length)
    const bought = messages.filter((m) => m.MessageTitle === '邮币卡购买成功').map((m) => Number(/购买邮币卡(\d+)张/.exec(m.Messages)?.[1]))
    // Both sides use the default text sort, so the order matches even though it is not numeric.
    // Duplicates count here, unlike in the sets above.
    expect(bought.sort()).toEqual([...paid].sort())
    // Catches purchase messages under any other title, which the exact title match above would
    // miss.
    expect(messages.filter((m) => /购买/.test(m.MessageTitle))).toHaveLength(paid.length)
  })
})

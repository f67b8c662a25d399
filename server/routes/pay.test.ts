import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMember } from '../members.ts'
import { jsonTextOf, serverWithMember } from '../testing.ts'
import { parseWechatXml, wechatSign } from './pay.ts'

const cdata = (s: string) => `<![CDATA[${s.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`

function notification(f: Record<string, string>): string {
  return '<xml>' + Object.entries(f).map(([k, v]) => `<${k}>${cdata(v)}</${k}>`).join('') + '</xml>'
}

let app: FastifyInstance | undefined
afterEach(async () => { await app?.close(); app = undefined })

async function setup(env: Record<string, string> = {}) {
  let t = Date.UTC(2025, 2, 1, 2)
  const s = await serverWithMember({ now: () => t, env: { DAY_MS: '1000', ...env } })
  app = s.app
  const order = async (path: string) => (JSON.parse((await s.get('/api/YouBiKaApi/' + path)).body) as string).split(':')[1]
  const notify = (f: Record<string, string>, raw?: string) =>
    s.app.inject({ method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload: raw ?? notification(f) })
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

const codeOf = (body: string) => parseWechatXml(body)?.return_code

describe('WeChat payment notification', () => {
  it('a paid card order makes a full member, counts today, pays ten red packets a day apart and leaves a message', async () => {
    const s = await setup()
    const id = await s.order('GouMaiYouBiKa?shuliang=3')
    expect(s.figures()).toMatchObject({ yimai: 0, wx_openid: null })
    const res = await s.notify(s.fieldsFor(2, id, 7500))
    expect(codeOf(res.body)).toBe('SUCCESS')
    expect(s.figures()).toMatchObject({ yimai: 1, wx_openid: 'o-sim-1' })
    const paidAt = s.now()
    expect(s.packets()).toEqual(Array.from({ length: 10 }, (_, i) => ({ amount_fen: 1125, available_at: paidAt + i * 1000 })))
    expect(s.descriptions()).toEqual(Array.from({ length: 10 }, (_, i) => `邮币卡3张·第${i + 1}天收益`))
    expect(s.messages()).toHaveLength(1)
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GetLiLv')).body)).toMatchObject({ fanli: 3, hongbao: 1 })
    s.advance(2500)
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GetLiLv')).body)).toMatchObject({ hongbao: 3 })
  })

  it('a repeated notification is acknowledged and credits nothing', async () => {
    const s = await setup()
    const id = await s.order('GouMaiYouBiKa?shuliang=2')
    for (let i = 0; i < 3; i++) expect(codeOf((await s.notify(s.fieldsFor(2, id, 5000))).body)).toBe('SUCCESS')
    expect(s.packets()).toHaveLength(10)
    expect(s.messages()).toHaveLength(1)
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GetLiLv')).body).fanli).toBe(2)
  })

  it('the gold-coin pack adds 98 coins, which become a first-round card position', async () => {
    const s = await setup()
    const id = await s.order('GouMaiJinBi?shuliang=98')
    expect(codeOf((await s.notify(s.fieldsFor(3, id, 9800))).body)).toBe('SUCCESS')
    expect(s.figures()).toMatchObject({ jinbi_fen: 0, yimai: 0 })
    expect(s.app.db.prepare('SELECT lunshu FROM kawei WHERE member_id = ?').all(s.member.id)).toEqual([{ lunshu: 1 }])
    expect(JSON.parse((await s.get('/api/YouBiKaApi/GouMaiJinBi?shuliang=98')).body)).toBe('you')
    const profile = jsonTextOf((await s.get('/api/AppUser/MyInfo')).body) as { LunShu: number }
    expect(profile.LunShu).toBe(1)
  })

  it('gold coins short of 98 after the pack stay coins', async () => {
    const s = await setup()
    s.app.db.prepare('UPDATE members SET jinbi_fen = -100 WHERE id = ?').run(s.member.id)
    const id = await s.order('GouMaiJinBi?shuliang=98')
    await s.notify(s.fieldsFor(3, id, 9800))
    expect(s.figures().jinbi_fen).toBe(9700)
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM kawei WHERE member_id = ?').get(s.member.id)).toEqual({ n: 0 })
  })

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
    const res = await s.notify(change(s.fieldsFor(2, id, 7500), other.userID, id))
    expect(codeOf(res.body)).toBe('FAIL')
    expect(s.packets()).toEqual([])
    expect(s.figures().yimai).toBe(0)
    // The right notification still credits afterwards.
    expect(codeOf((await s.notify(s.fieldsFor(2, id, 7500))).body)).toBe('SUCCESS')
    expect(s.packets()).toHaveLength(10)
  })

  it('a failed payment is acknowledged and credits nothing', async () => {
    const s = await setup()
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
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
    const res = await s.notify({}, raw)
    expect(res.statusCode).toBe(400)
    expect(codeOf(res.body)).toBe('FAIL')
  })

  it('with a merchant key set, only a correctly signed notification credits', async () => {
    const s = await setup({ WX_PAY_KEY: 'k'.repeat(32) })
    const id = await s.order('GouMaiYouBiKa?shuliang=1')
    const f = s.fieldsFor(2, id, 2500)
    expect(codeOf((await s.notify(f)).body)).toBe('FAIL')
    expect(codeOf((await s.notify({ ...f, sign: wechatSign(f, 'wrong') })).body)).toBe('FAIL')
    expect(s.packets()).toEqual([])
    expect(codeOf((await s.notify({ ...f, sign: wechatSign(f, 'k'.repeat(32)) })).body)).toBe('SUCCESS')
    expect(s.packets()).toHaveLength(10)
  })
})

describe('parseWechatXml', () => {
  it('reads CDATA (also split around "]]>"), plain text with entities, and a declaration', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n <attach>${cdata('2_u_k]]>x_0_0')}</attach>\n <body>a &amp; b &lt;c&gt; &#20013;</body>\n</xml>`
    expect(parseWechatXml(xml)).toEqual({ attach: '2_u_k]]>x_0_0', body: 'a & b <c> 中' })
  })
})

/*
 * Checks the three member endpoints, the refusal of an unusable PUBLIC_BASE at start, and the data
 * of the demo member. The endpoint tests take a server with one logged-in member from
 * serverWithMember and store its app in the shared variable for afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { jsonTextOf, serverWithMember } from '../testing.ts'
import { buildServer } from '../app.ts'

let app: FastifyInstance | undefined
// Cleared after closing because the PUBLIC_BASE cases end without a server; the previous one would
// otherwise be closed again.
afterEach(async () => { await app?.close(); app = undefined })

describe('member profile and member info', () => {
  it('all three answer 401 without a login', async () => {
    const s = await serverWithMember()
    app = s.app
    for (const p of ['MyInfo', 'MyInfos', 'MyInfoshangcheng']) expect((await s.get('/api/AppUser/' + p, '')).statusCode).toBe(401)
  })

  it('the profile carries the member\'s figures in yuan, JSON text inside a string', async () => {
    const s = await serverWithMember({ env: { PUBLIC_BASE: 'https://vantrel.example/svc/' } })
    app = s.app
    // The columns hold fen, hundredths of a yuan: 550 comes back as 5.5, 1000 as 10, 1234 as 12.34
    // and 5 as 0.05.
    s.app.db.prepare('UPDATE members SET nickname = ?, youbika_asset_fen = 550, kawei_asset_fen = 1000, jinbi_fen = 1234, jifen_fen = 5 WHERE id = ?')
      .run('小<b>明</b>', s.member.id)
    const res = await s.get('/api/AppUser/MyInfo')
    expect(typeof JSON.parse(res.body)).toBe('string')
    expect(jsonTextOf(res.body)).toEqual({
      username: '13900000001', nickName: '小<b>明</b>', userID: s.member.userID,
      logoImg: 'https://vantrel.example/svc/img/avatar-default.svg',
      KaWeiE: 10, YouBiKaE: 5.5, JiFen: 0.05, JinBi: 12.34, LunShu: 0,
    })
  })

  it('member info: nickName is the registration page\'s prefix; yimai follows a paid card purchase', async () => {
    const s = await serverWithMember({ env: { PORT: '8211' } })
    app = s.app
    const info = jsonTextOf((await s.get('/api/AppUser/MyInfos')).body)
    expect(info).toMatchObject({ yimai: false, nickName: 'http://localhost:8211/', userID: s.member.userID, username: '13900000001' })
    expect(jsonTextOf((await s.get('/api/AppUser/MyInfoshangcheng')).body)).toEqual({ yimai: false })
    // Set directly in the database, so both endpoints are shown to read the flag afresh for a
    // login made earlier.
    s.app.db.prepare('UPDATE members SET yimai = 1 WHERE id = ?').run(s.member.id)
    expect((jsonTextOf((await s.get('/api/AppUser/MyInfos')).body) as { yimai: boolean }).yimai).toBe(true)
    expect(jsonTextOf((await s.get('/api/AppUser/MyInfoshangcheng')).body)).toEqual({ yimai: true })
  })

  // The avatar address above is the base followed directly by a path, so a base without its
  // closing slash or with a query could not be joined that way.
  it.each(['ftp://x/', 'https://x.example', 'https://x.example/?a=1', 'not an address'])('refuses PUBLIC_BASE %j by name', async (v) => {
    await expect(buildServer({ dataDir: ':memory:', env: { PUBLIC_BASE: v } })).rejects.toThrow(/PUBLIC_BASE/)
  })

  it('the demo member is a full member with cards bought today', async () => {
    app = await buildServer({ dataDir: ':memory:', env: {} })
    const demo = app.db.prepare("SELECT yimai, wx_openid FROM members WHERE phone = '13800138000'").get()
    expect(demo).toEqual({ yimai: 1, wx_openid: 'demo-openid' })
    // Counts only red packets that belong to an order.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM hongbao WHERE order_id IS NOT NULL').get()).toEqual({ n: 20 })
  })
})

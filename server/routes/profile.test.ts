/*
 * Drives the profile routes over HTTP against a real test service, then checks the outcome in the
 * database, in a later profile read or by logging in. The setup function starts a service with one
 * logged-in member and returns readers for that member's stored figures and profile. Refusal tests
 * check the status word or code and also that nothing was saved. The avatar tests build multipart
 * bodies by hand, so that the file name, part name, login and bytes can each be wrong on their
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { inTempFolder, jsonTextOf, sharedPostgres, testService, type TestService } from '../testing.ts'
import { createMember, logIn } from '../members.ts'
import { MAX_AVATAR_BYTES } from '../profile/avatars.ts'
import { onPostgres } from '../../tests/kit/store.ts'

/**
 * Holds the service of the running test, so that the hook below can close it even when an
 * expectation throws halfway. It is cleared afterwards, so a test that starts no service here does
 * not close an old one again.
 */
let s: TestService | undefined
afterEach(async () => { await s?.app.close(); s = undefined })

/**
 * The public base ends in a slash because the avatar tests expect full addresses made of that base
 * followed directly by the stored path.
 */
async function setup() {
  s = await testService({ env: { PUBLIC_BASE: 'https://vantrel.example/' } })
  const m = await s.member()
  // Reads the row itself rather than an endpoint, so a test sees what was stored. Both amounts are
  // in fen: 5600 stands for 56 coins.
  const figures = () => s!.app.db.prepare('SELECT nickname, jinbi_fen, jifen_fen FROM members WHERE id = ?').get(m.id) as { nickname: string; jinbi_fen: number; jifen_fen: number }
  const profile = async () => jsonTextOf((await m.get('/api/AppUser/MyInfo')).body) as { logoImg: string; nickName: string }
  return { svc: s, m, figures, profile }
}

describe('JinbiToJifen', () => {
  it('moves whole coins to points in one step, and refuses more coins than the member has', async () => {
    const { svc, m, figures } = await setup()
    // Starts with 56 coins and 1 point. Exchanging 10 moves 1000 fen, leaving 4600 and 1100; 47
    // coins would need 4700 and is refused; 46 takes exactly the rest, leaving 0 and 5700.
    svc.app.db.prepare('UPDATE members SET jinbi_fen = 5600, jifen_fen = 100 WHERE id = ?').run(m.id)
    expect((await m.post('/api/AppUser/JinbiToJifen', { jinbi: '10' })).json()).toBe('ok')
    expect(figures()).toMatchObject({ jinbi_fen: 4600, jifen_fen: 1100 })
    expect((await m.post('/api/AppUser/JinbiToJifen', { jinbi: '47' })).json()).toBe('jinbi')
    expect((await m.post('/api/AppUser/JinbiToJifen', { jinbi: '46' })).json()).toBe('ok')
    expect(figures()).toMatchObject({ jinbi_fen: 0, jifen_fen: 5700 })
    const entries = jsonTextOf((await m.get('/api/AppUser/GetJinbiOrder?page=0')).body) as { type: number; num: number }[]
    // Newest first, and the refused 47 has left no entry.
    expect(entries.filter((e) => e.type === 0).map((e) => e.num)).toEqual([-46, -10])
  })

  // A malformed amount answers "shibai", while a well-formed one above the balance answers
  // "jinbi". The ten-digit number also counts as malformed, although the member could not afford
  // it either. The last check makes sure a refusal writes no entry to the coin history.
  it.each(['', '0', '-5', '1.5', 'abc', '1e3', '9999999999'])('refuses the amount %j and changes nothing', async (jinbi) => {
    const { svc, m, figures } = await setup()
    svc.app.db.prepare('UPDATE members SET jinbi_fen = 5600 WHERE id = ?').run(m.id)
    expect((await m.post('/api/AppUser/JinbiToJifen', { jinbi })).json()).toBe('shibai')
    expect(figures()).toMatchObject({ jinbi_fen: 5600, jifen_fen: 0 })
    expect(jsonTextOf((await m.get('/api/AppUser/GetJinbiOrder?page=0')).body)).toEqual([])
  })
})

describe('SetMyInfo', () => {
  // Sends all four fields each time, empty unless given, as a form with untouched inputs would.
  const form = (f: Partial<Record<'nickName' | 'old' | 'newp' | 'newp2', string>>) => ({ nickName: '', old: '', newp: '', newp2: '', ...f })

  it('saves a nickname byte-exact and keeps the login when no new password is given', async () => {
    const { m, figures } = await setup()
    // The outer spaces, ampersand, percent sign and emoji would each show up a trim, a decoding
    // slip or a narrow character set on the way to the column.
    const nickName = ' 小明 & 100% 😀 '
    expect((await m.post('/api/AppUser/SetMyInfo', form({ nickName }))).json()).toBe('ok')
    expect(figures().nickname).toBe(nickName)
    expect((await m.get('/api/AppUser/MyInfo')).statusCode).toBe(200)
  })

  // Each case sends a nickname along with the bad password change, so the empty nickname
  // afterwards proves that the form is saved as a whole or not at all. The login at the end proves
  // the old password still holds. The five-character case pins the lower bound on length from
  // below.
  it.each([
    ['new passwords that differ', { old: 'pw-123456', newp: 'a', newp2: 'b' }, 'mima'],
    ['a wrong old password', { old: 'nope', newp: 'new-pw-1', newp2: 'new-pw-1' }, 'no'],
    ['a new password of one character', { old: 'pw-123456', newp: '1', newp2: '1' }, 'shibai'],
    ['a new password of five characters', { old: 'pw-123456', newp: '12345', newp2: '12345' }, 'shibai'],
  ])('%s answer "%s" and change nothing', async (_n, f, w) => {
    const { svc, m, figures } = await setup()
    expect((await m.post('/api/AppUser/SetMyInfo', form({ nickName: 'X', ...f }))).json()).toBe(w)
    expect(figures().nickname).toBe('')
    expect(await logIn(svc.app.db, m.phone, 'pw-123456')).toHaveProperty('token')
  })

  it('wrong old passwords are held with growing delays (429)', async () => {
    const { m } = await setup()
    const guess = () => m.post('/api/AppUser/SetMyInfo', form({ old: 'nope', newp: 'new-pw-1', newp2: 'new-pw-1' }))
    // The route's throttle is created with five free tries; six wrong guesses still get the plain
    // refusal, and the seventh is the first to be held.
    for (let i = 0; i < 6; i++) expect((await guess()).json()).toBe('no')
    expect((await guess()).statusCode).toBe(429)
  })

  it('a new password answers "ook" and ends every login of the member', async () => {
    const { svc, m } = await setup()
    // A second login of the same member, to show that the change ends other sessions too and not
    // just the one that asked for it.
    const other = await svc.login(m.phone, 'pw-123456')
    // The answer is "ook" here and "ok" when only the nickname changes, so a client can tell that
    // it must log in again. The password contains a space, an ampersand and an equals sign, which
    // would be cut or altered by wrong form decoding.
    expect((await m.post('/api/AppUser/SetMyInfo', form({ nickName: 'N', old: 'pw-123456', newp: 'n&w p=1', newp2: 'n&w p=1' }))).json()).toBe('ook')
    expect((await m.get('/api/AppUser/MyInfo')).statusCode).toBe(401)
    expect((await other.get('/api/AppUser/MyInfo')).statusCode).toBe(401)
    expect(await logIn(svc.app.db, m.phone, 'n&w p=1')).toHaveProperty('token')
  })
})

/**
 * Only the opening bytes of these three samples follow their format; the rest is filler. They pass
 * because the service judges a picture by its signature and does not decode it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(50, 2)])

/**
 * Builds a body with a single part. The part's declared type is image/jpeg whatever the bytes are,
 * so the PNG and WebP cases show that the declaration is not what decides the stored type.
 */
function multipart(bytes: Buffer, o: { name?: string; field?: string } = {}) {
  const boundary = '----vantrel-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'file'}"; filename="${o.name ?? 'photo.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

describe('saveimg', () => {
  // An empty token leaves the authorization header out, while a missing one falls back to the
  // member's own. The username is percent-encoded, so a value containing an ampersand arrives as
  // one parameter.
  async function upload(t: Awaited<ReturnType<typeof setup>>, bytes: Buffer, o: { name?: string; field?: string; username?: string; token?: string } = {}) {
    const body = multipart(bytes, o)
    const headers: Record<string, string> = { 'content-type': body.contentType }
    if (o.token !== '') headers.authorization = o.token ?? t.m.token
    return t.svc.app.inject({ method: 'POST', url: `/api/AppUser/saveimg?username=${encodeURIComponent(o.username ?? t.m.phone)}`, headers, payload: body.payload })
  }

  it.each([['JPEG', JPEG, 'image/jpeg'], ['PNG', PNG, 'image/png'], ['WebP', WEBP, 'image/webp']])(
    'stores a %s under a name of its own, serves it back and makes it the avatar', async (_n, bytes, type) => {
      const t = await setup()
      // The hostile file name must leave no trace: the stored name is 32 hex digits plus an
      // extension.
      const res = await upload(t, bytes, { name: '../../evil name.exe' })
      expect(res.statusCode).toBe(200)
      const stored = /^"([^"]+)"/.exec(res.body)![1]
      expect(stored).toMatch(/^upload\/avatar\/[0-9a-f]{32}\.(jpg|png|webp)$/)
      expect((await t.profile()).logoImg).toBe('https://vantrel.example/' + stored)
      const served = await t.svc.app.inject({ url: '/' + stored })
      // Compared as one list, so a failure shows the status, type, sniffing header and byte
      // equality together.
      expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options'], served.rawPayload.equals(bytes)])
        .toEqual([200, type, 'nosniff', true])
    })

  // The two services share a database but no folder, so the second can only have got the picture
  // from the database.
  it.runIf(onPostgres)('stored at one process is served by another with a data folder of its own', () => inTempFolder(async (root) => {
    const databaseUrl = sharedPostgres()
    const [a, b] = [await testService({ dataDir: path.join(root, 'a'), databaseUrl }), await testService({ dataDir: path.join(root, 'b'), databaseUrl })]
    try {
      const m = await a.member()
      const body = multipart(PNG)
      const res = await a.app.inject({ method: 'POST', url: `/api/AppUser/saveimg?username=${m.phone}`, headers: { 'content-type': body.contentType, authorization: m.token }, payload: body.payload })
      const served = await b.app.inject({ url: '/' + /^"([^"]+)"/.exec(res.body)![1] })
      expect([served.statusCode, served.rawPayload.equals(PNG)]).toEqual([200, true])
    } finally {
      await a.app.close()
      await b.app.close()
    }
  }))

  // Sets up by hand a row that names a file and a picture lying in the data folder, with no
  // picture bytes put into the database. Reading must therefore fall back to the folder.
  it.skipIf(onPostgres)('kept as a file by an earlier version is still served', () => inTempFolder(async (dir) => {
    s = await testService({ dataDir: dir })
    const m = await createMember(s.app.db, { phone: '13900000077', password: 'pw-123456' })
    const name = `${'a'.repeat(32)}.jpg`
    fs.mkdirSync(path.join(dir, 'files', 'avatars'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'files', 'avatars', name), JPEG)
    s.app.db.prepare('INSERT INTO avatars (member_id, file, updated_at) VALUES (?, ?, 0)').run(m.id, name)
    const served = await s.app.inject({ url: `/upload/avatar/${name}` })
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(JPEG)]).toEqual([200, 'image/jpeg', true])
  }))

  it('a second upload replaces the first, whose file goes', async () => {
    const t = await setup()
    const first = /^"([^"]+)"/.exec((await upload(t, JPEG)).body)![1]
    const second = /^"([^"]+)"/.exec((await upload(t, PNG)).body)![1]
    expect(second).not.toBe(first)
    expect((await t.svc.app.inject({ url: '/' + first })).statusCode).toBe(404)
    expect((await t.profile()).logoImg).toContain(second)
  })

  // Each row gives a label, the bytes, what differs from a good upload, and the expected status.
  // The oversized picture begins as a valid JPEG, so its size alone is at fault. The avatar must
  // still be the default one after each refusal.
  it.each<[string, Buffer, Parameters<typeof upload>[2], number]>([
    ['text claiming to be a JPEG', Buffer.from('<?php echo 1; ?>'), {}, 415],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), { name: 'a.png' }, 415],
    ['a picture above 5 MB', Buffer.concat([JPEG, Buffer.alloc(MAX_AVATAR_BYTES)]), {}, 413],
    ['another member\'s name', JPEG, { username: '13800138000' }, 403],
    ['a name with parameters of its own', JPEG, { username: 'x&username=13800138000' }, 403],
    ['a file under another part name', JPEG, { field: 'picture' }, 400],
    ['no login', JPEG, { token: '' }, 401],
  ])('refuses %s and keeps the avatar', async (_n, bytes, o, status) => {
    const t = await setup()
    const res = await upload(t, bytes, o)
    expect(res.statusCode).toBe(status)
    expect((await t.profile()).logoImg).toBe('https://vantrel.example/img/avatar-default.svg')
  })

  it('serves no file by a name the service did not make', async () => {
    const t = await setup()
    // An escaped path out of the folder, a name of the wrong shape, and a well-shaped name that
    // was never stored must all look the same from outside: 404.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', 'x.jpg', '0'.repeat(32) + '.jpg']) {
      expect((await t.svc.app.inject({ url: '/upload/avatar/' + name })).statusCode).toBe(404)
    }
  })
})

/*
 * Checks logging in, and what a login is good for afterwards, by building a complete server in
 * each test and sending it injected requests instead of opening a port. The helpers share the
 * module's app variable, so a server has to be built before any of them is called. The remote
 * address given to a login picks the address counters it falls under, which lets one test play
 * many clients. Tests of waits and expiry run on a clock that stands still until they move it, so
 * limits are reached by counting requests and left by adding milliseconds. State that no reply
 * shows is read or changed in the database directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { createMember, setPassword } from '../members.ts'
import { tokenDigest } from '../passwords.ts'
import { heapAfterCollection, logCapture } from '../testing.ts'

let app: FastifyInstance
afterEach(async () => { await app?.close() })

/**
 * The options are spread last, so a test replaces just the settings it names and keeps the
 * in-memory data and the demo member. The server also goes into app for the helpers and for
 * afterEach to close; a second call within one test would leave the first server open.
 */
async function server(options: Parameters<typeof buildServer>[0] = {}) {
  app = await buildServer({ dataDir: ':memory:', demoPhone: '13800138000', demoPassword: 'demo-pass', corsOrigins: ['http://localhost:5173'], ...options })
  return app
}

/**
 * Both values are percent-encoded, so form characters in them survive: 'a&b=c% d+' travels as
 * 'a%26b%3Dc%25%20d%2B' and stays a single field. Without the encoding the '&' would end the
 * password after 'a'.
 */
const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST', url: '/api/AppUser/Login', remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  })

const DAY = 24 * 60 * 60 * 1000
/**
 * The token is the whole header value, with no scheme such as "Bearer" before it.
 */
const asMember = (token: string) => app.inject({ url: '/api/Shangcheng/getuserid', headers: { authorization: token } })

/** A service on a clock the test moves. */
async function clocked(env: Record<string, string> = {}) {
  // An object, not a number, is handed back: the server's now() reads clock.t at each call, so a
  // test that adds to clock.t moves the server's time as well.
  const clock = { t: Date.UTC(2026, 0, 15, 4) }
  await server({ now: () => clock.t, env })
  return clock
}

describe('login', () => {
  it.each([
    ['13800138000', 'wrong', 'mima'],
    ['19999999999', 'demo-pass', 'bucunzai'],
  ])('%s / %s answers "%s"', async (phone, password, wordWanted) => {
    await server()
    const res = await login(phone, password)
    expect(res.json()).toBe(wordWanted)
  })

  it('a flood of huge user names from many addresses is answered "bucunzai" and leaves nothing held', async () => {
    await server()
    // Each name is 60,000 digits, far over the 20 that a login name may have, so the route answers
    // before it touches a throttle or the queue. With from + j at most 249, the address stays a
    // valid one.
    const flood = (from: number) => Promise.all(Array.from({ length: 50 }, (_, j) => login(String(from + j).padEnd(60_000, '9'), 'x', `10.9.${from + j}.1`)))
    // Once first, so that what the service makes for its first requests is there before.
    await flood(200)
    const before = heapAfterCollection()
    // Four rounds of 50 make 200 requests. Collecting the words in a Set proves that all replies
    // are the same, so none of them was a 429.
    for (let i = 0; i < 200; i += 50) expect(new Set((await flood(i)).map((r) => r.json()))).toEqual(new Set(['bucunzai']))
    // 12 MB if the names were kept.
    expect(heapAfterCollection() - before).toBeLessThan(2 * 2 ** 20)
  })

  it('a frozen account answers "dongjie" and its old tokens stop working', async () => {
    await server()
    const m = await createMember(app.db, { phone: '13900000001', password: 'secret-1' })
    const token = (await login('13900000001', 'secret-1')).json()
    // Freezing is written straight to the row, after the token was issued, so the same token is
    // tested on both sides of the change.
    app.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(m.id)
    expect((await login('13900000001', 'secret-1')).json()).toBe('dongjie')
    const res = await app.inject({ url: '/api/Shangcheng/getuserid', headers: { authorization: token } })
    expect(res.statusCode).toBe(401)
  })

  it('the demo member logs in with a password holding form characters decoded exactly', async () => {
    await server({ demoPassword: 'a&b=c% d+' })
    const token = (await login('13800138000', 'a&b=c% d+')).json()
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
  })

  it('keeps only a digest of the token and a scrypt hash of the password', async () => {
    await server()
    const token = (await login('13800138000', 'demo-pass')).json()
    // No WHERE is needed: this server has made one login for its one member, so each table holds a
    // single row.
    const row = app.db.prepare('SELECT digest FROM tokens').get() as { digest: string }
    expect(row.digest).toBe(tokenDigest(token))
    expect(row.digest).not.toContain(token)
    const m = app.db.prepare('SELECT password_hash FROM members').get() as { password_hash: string }
    expect(m.password_hash).toMatch(/^scrypt\$/)
    expect(m.password_hash).not.toContain('demo-pass')
  })
})

describe('member operations', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'nope'],
    ['a Bearer-prefixed token', 'Bearer x'],
  ])('answer 401 with an error field for %s', async (_n, header) => {
    await server()
    // With no header wanted, the key is left out altogether instead of being sent with an
    // undefined value.
    const res = await app.inject({ url: '/api/Shangcheng/getuserid', headers: header ? { authorization: header } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toHaveProperty('error')
  })

  it('getuserid answers the member\'s identifier for the token sent exactly as issued, any path case', async () => {
    await server()
    const token = (await login('13800138000', 'demo-pass')).json()
    // Both path segments differ in case from the usual spelling, while the token is passed on
    // unchanged.
    const res = await app.inject({ url: '/api/shangcheng/GETUSERID', headers: { authorization: token } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^\d+$/)
  })

  it('lets the dev server call with the client\'s headers', async () => {
    await server()
    const res = await app.inject({
      method: 'OPTIONS', url: '/api/Shangcheng/getuserid',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
    // Kept by the browser for at least the ten minutes the shortest-keeping engine allows.
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600)
  })

  it('logs requests as JSON lines without passwords, tokens or query values', async () => {
    const log = logCapture()
    await server({ logRequests: true, logStream: log.stream, env: { LOG_FORMAT: 'json' } })
    const token = (await login('13800138000', 'demo-pass')).json()
    await app.inject({ url: '/api/Shangcheng/getuserid?code=123456', headers: { authorization: token }, remoteAddress: '203.0.113.9' })
    // Access records are told from other log lines by having a status. The expected route has no
    // query, although the second request carried code=123456.
    const access = log.records().filter((r) => 'status' in r)
    expect(access.map(({ method, route, status }) => ({ method, route, status }))).toEqual([
      { method: 'POST', route: '/api/AppUser/Login', status: 200 },
      { method: 'GET', route: '/api/Shangcheng/getuserid', status: 200 },
    ])
    expect(access[1]).toMatchObject({ ip: '203.0.113.9', time: expect.any(Number), reqId: expect.any(String), ms: expect.any(Number) })
    // The whole log is searched, not just the access records, so a secret in any other line fails
    // the test too.
    for (const secret of ['demo-pass', token, '123456']) expect(log.lines.join('\n')).not.toContain(secret)
  })
})

describe('guessing passwords', () => {
  it('a burst of wrong passwords is held after the first few with 429 and the text the app shows; the right one waits too', async () => {
    const clock = await clocked()
    const replies = await Promise.all(Array.from({ length: 30 }, () => login('13800138000', 'wrong')))
    const words = replies.map((r) => (r.statusCode === 429 ? 429 : r.json()))
    // Five tries are free, and the sixth is still answered but starts the first delay, hence 6.
    // The other 24 are refused either by the queue's bound or by the phone's throttle, and both
    // give the same reply.
    expect(words.filter((w) => w === 'mima')).toHaveLength(6)
    expect(words.filter((w) => w === 429)).toHaveLength(24)
    const held = replies.find((r) => r.statusCode === 429)!
    expect(held.json()).toEqual({ error: '尝试次数过多，请稍后再试' })
    expect(Number(held.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    expect((await login('13800138000', 'demo-pass')).statusCode).toBe(429)
    // One second is the first delay. It is enough because the refused tries, the right password
    // among them, did not lengthen the wait.
    clock.t += 1000
    expect((await login('13800138000', 'demo-pass')).json()).toMatch(/^[\w-]{40,}$/)
  })

  it('the waits grow with each failure after the free ones', async () => {
    const clock = await clocked()
    // Six failures use up the five free tries and start the first delay, so the next login is the
    // first one held.
    for (let i = 0; i < 6; i++) await login('13800138000', 'wrong')
    const waits: number[] = []
    for (let i = 0; i < 4; i++) {
      const held = await login('13800138000', 'wrong')
      waits.push(Number(held.headers['retry-after']))
      // The clock moves by just the wait that was announced, so the following wrong try is let
      // through and doubles the next wait: 1, 2, 4, then 8 seconds, well under the cap of 15
      // minutes.
      clock.t += waits[i] * 1000
      expect((await login('13800138000', 'wrong')).json()).toBe('mima')
    }
    expect(waits).toEqual([1, 2, 4, 8])
  })

  it('a burst of right passwords from one address, as long as the login queue, all get in', async () => {
    await clocked()
    const phones = Array.from({ length: 16 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    await Promise.all(phones.map((phone) => createMember(app.db, { phone, password: 'pw-123456' })))
    // 16 phones and the first 4 again make 20 logins, the default queue bound. None is held, as a
    // right password clears the phone's failures and takes back the address's attempt.
    const replies = await Promise.all([...phones, ...phones.slice(0, 4)].map((phone) => login(phone, 'pw-123456')))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200))
  })

  it('a burst of guesses at many phones from one address is held after the address\'s free tries', { timeout: 20_000 }, async () => {
    // The queue is widened to 100 so that its bound refuses none of the 80 and the address's
    // throttle alone decides.
    await clocked({ LOGIN_QUEUE: '100' })
    const replies = await Promise.all(Array.from({ length: 80 }, (_, i) => login(`1370000${String(i).padStart(4, '0')}`, 'x', '10.0.0.8')))
    // 50 free tries and the one that starts the delay are answered, which leaves 80 - 51 = 29.
    // Each phone is tried once, so no phone's own throttle plays a part.
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(29)
  })

  it('one address trying many phones is held too, and other addresses are not', { timeout: 20_000 }, async () => {
    await clocked()
    const words: unknown[] = []
    for (let i = 0; i < 52; i++) {
      const r = await login(`1370000${String(i).padStart(4, '0')}`, 'x', '10.0.0.9')
      words.push(r.statusCode === 429 ? 429 : r.json())
    }
    // These phones have a valid form but no account, so the word comes from the member lookup
    // after an attempt was counted. The 52nd login meets the delay that the 51st started.
    expect(words.slice(0, 51).every((w) => w === 'bucunzai')).toBe(true)
    expect(words[51]).toBe(429)
    expect((await login('13800138000', 'demo-pass', '10.0.0.10')).statusCode).toBe(200)
  })

  it('an unknown phone takes as long as a wrong password', async () => {
    await server()
    const median = async (phone: string) => {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now()
        // A fresh address for each try leaves the phone's throttle as the one that could hold it.
        // The warm-up and these five make six tries, just as many as get through; a seventh within
        // the delay would be refused without a hash and spoil the timing.
        await login(phone, 'wrong', `10.1.0.${i}`)
        times.push(performance.now() - t0)
      }
      // The middle of five values ignores a slow or fast outlier. The comparator matters, since
      // sort() without one compares numbers as text.
      return times.sort((a, b) => a - b)[2]
    }
    // Once each first: a service's first statements are prepared (on PostgreSQL, by its server), not its steady state.
    await login('13800138000', 'wrong', '10.1.1.1')
    await login('19999999999', 'wrong', '10.1.1.2')
    const known = await median('13800138000')
    const unknown = await median('19999999999')
    expect(unknown).toBeGreaterThan(known * 0.5)
  })

  it('a static file asked for during a burst of logins is answered before most of them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-static-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>')
    try {
      await server({ staticDir: dir, env: { LOGIN_QUEUE: '100' } })
      let done = 0
      // Phones without an account: each is hashed all the same (once the dummy hash is made).
      await login('13799999999', 'pw', '10.3.0.1')
      const logins = Array.from({ length: 40 }, (_, i) => login(`1370000${String(i).padStart(4, '0')}`, 'pw', `10.2.${i}.1`).then(() => { done++ }))
      // Gives the logins a turn of the event loop, so that the page is asked for while they are
      // under way.
      await new Promise((r) => setImmediate(r))
      const page = await app.inject({ url: '/index.html' })
      // Read before waiting for the logins; afterwards it would be 40 whatever the order had been.
      // Below 20 means that fewer than half were done when the page came.
      const doneWhenServed = done
      await Promise.all(logins)
      expect(page.statusCode).toBe(200)
      expect(doneWhenServed).toBeLessThan(20)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('right passwords', () => {
  const TOO_MANY = { error: '尝试次数过多，请稍后再试' }

  it('beyond the login queue\'s bound are refused at once with 429, and another member still gets in', async () => {
    await clocked()
    await createMember(app.db, { phone: '13900000001', password: 'pw-123456' })
    const flood = Array.from({ length: 300 }, () => login('13800138000', 'demo-pass', '10.4.0.1'))
    const other = await login('13900000001', 'pw-123456', '10.4.0.2')
    const replies = await Promise.all(flood)
    expect(other.json()).toMatch(/^[\w-]{40,}$/)
    // No more than the phone's logins of 10 minutes got in; the rest were refused.
    const refused = replies.filter((r) => r.statusCode === 429)
    // The default is 10 logins per phone, and the clock stands still, so the window cannot roll on
    // and let in more.
    expect(replies.length - refused.length).toBeLessThanOrEqual(10)
    // The bodies are compared as JSON text because a Set tells objects apart by identity, not by
    // content.
    expect(new Set(refused.map((r) => JSON.stringify(r.json())))).toEqual(new Set([JSON.stringify(TOO_MANY)]))
  })

  it('of one phone get in a set number of times in 10 minutes', async () => {
    const clock = await clocked({ LOGINS_PER_PHONE: '3' })
    const statuses = []
    // A new address each time, so that the phone's limit is the one reached.
    for (let i = 0; i < 4; i++) statuses.push((await login('13800138000', 'demo-pass', `10.5.0.${i}`)).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
    clock.t += 10 * 60_000
    expect((await login('13800138000', 'demo-pass', '10.5.0.9')).statusCode).toBe(200)
  })

  it('from one address get in a set number of times in 10 minutes; other addresses are not held', async () => {
    const clock = await clocked({ LOGINS_PER_ADDRESS: '3' })
    const phones = ['13900000001', '13900000002', '13900000003', '13900000004']
    for (const phone of phones) await createMember(app.db, { phone, password: 'pw-123456' })
    const statuses = []
    for (const phone of phones) statuses.push((await login(phone, 'pw-123456', '10.6.0.1')).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
    // The phone just refused gets in from another address at the same moment, so it was the
    // address's limit that held it.
    expect((await login(phones[3], 'pw-123456', '10.6.0.2')).statusCode).toBe(200)
    clock.t += 10 * 60_000
    expect((await login(phones[0], 'pw-123456', '10.6.0.1')).statusCode).toBe(200)
  })
})

describe('logins end', () => {
  // Each call is a new login of the demo member with a token of its own, so two calls give two
  // independent logins.
  const token = async () => (await login('13800138000', 'demo-pass')).json() as string

  it('after the set time without use, and later with each use', async () => {
    const clock = await clocked({ LOGIN_DAYS: '7' })
    const kept = await token()
    const left = await token()
    // Uses on days 5, 10 and 15 are never more than 7 days apart, so kept lives on, while left has
    // gone unused for 15 days.
    for (let i = 0; i < 3; i++) {
      clock.t += 5 * DAY
      expect((await asMember(kept)).statusCode).toBe(200)
    }
    expect((await asMember(left)).statusCode).toBe(401)
    // The last use was on day 15, so one millisecond past 7 further days ends it.
    clock.t += 7 * DAY + 1
    expect((await asMember(kept)).statusCode).toBe(401)
  })

  it('a login from an older data folder counts from when it was made', async () => {
    await clocked()
    const old = await token()
    // Both times are set back to the year 2000, about 26 years before the test's clock, as a row
    // carried over from old data would have them.
    app.db.prepare('UPDATE tokens SET created_at = ?, last_used_at = ?').run(Date.UTC(2000, 0, 1), Date.UTC(2000, 0, 1))
    expect((await asMember(old)).statusCode).toBe(401)
  })

  it('a member keeps at most the set number of logins: the least recently used goes', async () => {
    const clock = await clocked({ MAX_LOGINS: '3' })
    const tokens: string[] = []
    for (let i = 0; i < 3; i++) {
      tokens.push(await token())
      clock.t += 2 * 60_000
    }
    // The logins were made at minutes 0, 2 and 4. Using the first at minute 6 makes the second the
    // least recently used, so the fourth login pushes that one out.
    expect((await asMember(tokens[0])).statusCode).toBe(200)
    tokens.push(await token())
    expect(await Promise.all(tokens.map(async (t) => (await asMember(t)).statusCode))).toEqual([200, 401, 200, 200])
    // The login pushed out is gone from the table, not merely refused.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 3 })
  })

  it('a password change ends every login of the member and no other', async () => {
    await clocked()
    const mine = [await token(), await token()]
    const other = await createMember(app.db, { phone: '13900000002', password: 'other-pw' })
    const theirs = (await login('13900000002', 'other-pw')).json() as string
    await setPassword(app.db, app.db.prepare('SELECT id FROM members WHERE phone = ?').get('13800138000')!.id as number, 'new-pass')
    // The first two tokens belong to the member whose password changed, the third to the other
    // member.
    expect(await Promise.all([...mine, theirs].map(async (t) => (await asMember(t)).statusCode))).toEqual([401, 401, 200])
    expect((await login('13800138000', 'demo-pass')).json()).toBe('mima')
    expect((await login('13800138000', 'new-pass')).statusCode).toBe(200)
    expect(other.phone).toBe('13900000002')
  })
})

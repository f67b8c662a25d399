/*
 * Checks login, the tokens it issues and the member operations that need them, against a complete
 * server with an in-memory database. Each test starts its own server, and the login helper returns
 * the raw response, whose JSON is either a token or a word naming the refusal. Some tests then
 * read or change the database directly, to see what was stored or to create a state such as a
 * frozen account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { createMember } from '../members.ts'
import { tokenDigest } from '../passwords.ts'

let app: FastifyInstance
// Closes the server that the test put in the shared variable; the optional call covers a test that
// failed before one existed.
afterEach(async () => { await app?.close() })

async function server(options: Parameters<typeof buildServer>[0] = {}) {
  // The options come last, so a test can replace any default, such as the demo password.
  app = await buildServer({ dataDir: ':memory:', demoPhone: '13800138000', demoPassword: 'demo-pass', corsOrigins: ['http://localhost:5173'], ...options })
  return app
}

/**
 * Encodes the form by hand, so special characters reach the server as data: 'a&b=c% d+' travels as
 * 'a%26b%3Dc%25%20d%2B'.
 */
const login = (username: string, password: string) =>
  app.inject({
    method: 'POST', url: '/api/AppUser/Login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  })

describe('login', () => {
  // The first row has a known phone with a wrong password, the second an unknown phone with a
  // password that is right for the demo member. The two cases answer different words.
  it.each([
    ['13800138000', 'wrong', 'mima'],
    ['19999999999', 'demo-pass', 'bucunzai'],
  ])('%s / %s answers "%s"', async (phone, password, wordWanted) => {
    await server()
    const res = await login(phone, password)
    expect(res.json()).toBe(wordWanted)
  })

  it('a frozen account answers "dongjie" and its old tokens stop working', async () => {
    await server()
    const m = await createMember(app.db, { phone: '13900000001', password: 'secret-1' })
    const token = (await login('13900000001', 'secret-1')).json()
    // Frozen in the database after the token was issued, so the check below shows that a token is
    // tested against the member's present state, not only when it is made.
    app.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(m.id)
    expect((await login('13900000001', 'secret-1')).json()).toBe('dongjie')
    const res = await app.inject({ url: '/api/Shangcheng/getuserid', headers: { authorization: token } })
    expect(res.statusCode).toBe(401)
  })

  it('the demo member logs in with a password holding form characters decoded exactly', async () => {
    await server({ demoPassword: 'a&b=c% d+' })
    const token = (await login('13800138000', 'a&b=c% d+')).json()
    // A refusal word such as 'mima' is too short for this pattern, so matching it also proves that
    // the login succeeded.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
  })

  it('keeps only a digest of the token and a scrypt hash of the password', async () => {
    await server()
    const token = (await login('13800138000', 'demo-pass')).json()
    // The database is new and saw one login, so the first row is the digest of this token.
    const row = app.db.prepare('SELECT digest FROM tokens').get() as { digest: string }
    expect(row.digest).toBe(tokenDigest(token))
    expect(row.digest).not.toContain(token)
    const m = app.db.prepare('SELECT password_hash FROM members').get() as { password_hash: string }
    expect(m.password_hash).toMatch(/^scrypt\$/)
    expect(m.password_hash).not.toContain('demo-pass')
  })
})

describe('member operations', () => {
  // The token is expected bare in the authorization header, without a scheme in front. An
  // undefined header means the request is sent without one.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'nope'],
    ['a Bearer-prefixed token', 'Bearer x'],
  ])('answer 401 with an error field for %s', async (_n, header) => {
    await server()
    const res = await app.inject({ url: '/api/Shangcheng/getuserid', headers: header ? { authorization: header } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toHaveProperty('error')
  })

  it('getuserid answers the member\'s identifier for the token sent exactly as issued, any path case', async () => {
    await server()
    const token = (await login('13800138000', 'demo-pass')).json()
    // The path differs in case from the registered route, while the token is passed unchanged.
    const res = await app.inject({ url: '/api/shangcheng/GETUSERID', headers: { authorization: token } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^\d+$/)
  })

  it('lets the dev server call with the client\'s headers', async () => {
    await server()
    // The preflight request a browser sends before a cross-origin call with an authorization
    // header. The origin must be one of corsOrigins, here the default set in server().
    const res = await app.inject({
      method: 'OPTIONS', url: '/api/Shangcheng/getuserid',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
  })

  it('logs requests without passwords, tokens or query values', async () => {
    const lines: string[] = []
    // Replaced before the server is built, so every line logged from its start onwards is
    // collected.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { lines.push(a.join(' ')) })
    await server({ logRequests: true })
    const token = (await login('13800138000', 'demo-pass')).json()
    await app.inject({ url: '/api/Shangcheng/getuserid?code=123456', headers: { authorization: token } })
    const all = lines.join('\n')
    // Proves that requests were logged at all; without it, the checks for missing secrets would
    // pass on an empty log.
    expect(all).toContain('POST /api/AppUser/Login 200')
    for (const secret of ['demo-pass', token, '123456']) expect(all).not.toContain(secret)
  })
})

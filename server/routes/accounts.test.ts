import { afterEach, describe, expect, it, vi } from 'vitest'
import { heapAfterCollection, logCapture, testService, type TestService } from '../testing.ts'
import { logIn, memberByPhone } from '../members.ts'
import { CODE_TTL_MS, RESEND_MS, consoleSender } from '../sms.ts'
import { buildServer } from '../app.ts'

let s: TestService | undefined
afterEach(async () => { await s?.app.close(); s = undefined; vi.restoreAllMocks() })

const DEMO = '13800138000'

/** A service whose SMS codes land in `sent` instead of the log. */
async function setup(env: Record<string, string> = {}, options: { corsOrigins?: string[] } = {}) {
  const sent: { phone: string; code: string }[] = []
  let failing = false
  s = await testService({ env, ...options, smsSender: { send: (phone, code) => { if (failing) throw new Error('gateway down'); sent.push({ phone, code }) } } })
  const svc = s
  const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString()
  /** The reply's status word, or its status when it is a refusal without one. */
  const wordOf = (r: { statusCode: number; json(): unknown }) => (r.statusCode === 200 ? r.json() as string : r.statusCode)
  return {
    svc, sent,
    failSends: () => { failing = true },
    lastCode: (phone: string) => sent.filter((x) => x.phone === phone).at(-1)?.code ?? '',
    send: async (mphone: string, zhi = '0') => (await svc.app.inject({ url: `/api/AppUser/SendMessageCode?${q({ mphone, zhi })}` })).json() as string,
    /** A send from another address, with the headers a browser adds. */
    sendFrom: async (remoteAddress: string, mphone: string, zhi = '0', headers: Record<string, string> = {}) =>
      wordOf(await svc.app.inject({ url: `/api/AppUser/SendMessageCode?${q({ mphone, zhi })}`, remoteAddress, headers })),
    register: async (f: { phone: string; yzm: string; pwd: string; pidphone: string }, remoteAddress = '127.0.0.1') =>
      wordOf(await svc.app.inject({ url: `/api/AppUser/Register?${q(f)}`, remoteAddress })),
    reset: async (f: { mphone: string; psw: string; yzm: string }) =>
      (await svc.app.inject({ method: 'POST', url: '/api/AppUser/forgetpsw', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: q(f) })).json() as string,
    later: (ms: number) => { svc.clock.now += ms },
  }
}

describe('SMS codes', () => {
  it('sends six digits to the number and answers "ok"', async () => {
    const t = await setup()
    expect(await t.send('13912345678')).toBe('ok')
    expect(t.sent).toEqual([{ phone: '13912345678', code: expect.stringMatching(/^\d{6}$/) }])
  })

  it.each([
    ['a malformed number', '1391234567', '0', 'none'],
    ['a second digit of 2', '12912345678', '0', 'none'],
    ['an unknown purpose', '13912345678', '7', 'none'],
    ['a registration code for a registered number', DEMO, '0', 'no'],
  ])('%s (%s, zhi %s) answers "%s" and sends nothing', async (_n, phone, zhi, w) => {
    const t = await setup()
    expect(await t.send(phone, zhi)).toBe(w)
    expect(t.sent).toEqual([])
  })

  it('spaces sends of a number 60 s apart and caps them per day', async () => {
    const t = await setup({ SMS_DAILY_CAP: '3' })
    expect(await t.send('13912345678')).toBe('ok')
    t.later(RESEND_MS - 1)
    expect(await t.send('13912345678')).toBe('shibai')
    expect(await t.send('13912345679')).toBe('ok')
    t.later(1)
    expect(await t.send('13912345678')).toBe('ok')
    t.later(RESEND_MS)
    expect(await t.send('13912345678')).toBe('ok')
    t.later(RESEND_MS)
    expect(await t.send('13912345678')).toBe('shibai')
    expect(t.sent.filter((x) => x.phone === '13912345678')).toHaveLength(3)
  })

  it('a gateway failure answers "shibai" to a registration and "yichang" to a reset', async () => {
    const t = await setup()
    t.failSends()
    expect(await t.send('13912345678', '0')).toBe('shibai')
    t.later(RESEND_MS)
    expect(await t.send(DEMO, '1')).toBe('yichang')
  })

  it('the console sender prints "number: code" on the log', () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { lines.push(a.join(' ')) })
    consoleSender.send('13912345678', '042424')
    expect(lines).toEqual(['13912345678: 042424'])
  })
})

describe('Register', () => {
  const fresh = '13712345678'

  it('registers with the code sent to the number and the referrer; the new member logs in', async () => {
    const t = await setup()
    await t.send(fresh)
    const pwd = ' a&b=c%d 😀'
    expect(await t.register({ phone: fresh, yzm: t.lastCode(fresh), pwd, pidphone: DEMO })).toBe('ok')
    const m = memberByPhone(t.svc.app.db, fresh)!
    expect(m.referrer_id).toBe(memberByPhone(t.svc.app.db, DEMO)!.id)
    expect(m.password_hash).toMatch(/^scrypt\$/)
    expect(await logIn(t.svc.app.db, fresh, pwd)).toHaveProperty('token')
    // The code is used up.
    expect(await t.register({ phone: fresh, yzm: t.lastCode(fresh), pwd, pidphone: DEMO })).toBe('no')
  })

  it.each<[string, string, (code: string) => Record<string, string>]>([
    ['an empty code', 'kong', () => ({ yzm: '' })],
    ['a registered number', 'no', (c) => ({ phone: DEMO, yzm: c })],
    ['an unknown referrer', 'noUser', (c) => ({ yzm: c, pidphone: '13799999999' })],
    ['a wrong code', 'yzm', (c) => ({ yzm: c === '111111' ? '222222' : '111111' })],
    ['an empty password', 'shibai', (c) => ({ yzm: c, pwd: '' })],
    ['a password of one character', 'shibai', (c) => ({ yzm: c, pwd: '1' })],
    ['a password of five characters', 'shibai', (c) => ({ yzm: c, pwd: '12345' })],
  ])('%s answers "%s" and registers nobody', async (_n, w, change) => {
    const t = await setup()
    await t.send(fresh)
    const f = { phone: fresh, yzm: '', pwd: 'pw-123456', pidphone: DEMO, ...change(t.lastCode(fresh)) }
    expect(await t.register(f)).toBe(w)
    expect(memberByPhone(t.svc.app.db, fresh)).toBeUndefined()
  })

  it('a code sent to another number, a reset code or an expired code does not register', async () => {
    const t = await setup()
    await t.send('13712345679')
    expect(await t.register({ phone: fresh, yzm: t.lastCode('13712345679'), pwd: 'pw-123456', pidphone: DEMO })).toBe('yzm')
    await t.send(fresh, '1')
    expect(await t.register({ phone: fresh, yzm: t.lastCode(fresh), pwd: 'pw-123456', pidphone: DEMO })).toBe('yzm')
    t.later(RESEND_MS)
    await t.send(fresh, '0')
    t.later(CODE_TTL_MS + 1)
    expect(await t.register({ phone: fresh, yzm: t.lastCode(fresh), pwd: 'pw-123456', pidphone: DEMO })).toBe('yzm')
  })

  it('five wrong tries void the code, also when sent at once', async () => {
    const t = await setup()
    await t.send(fresh)
    const right = t.lastCode(fresh)
    const wrong = right === '000000' ? '000001' : '000000'
    const tries = await Promise.all([...Array.from({ length: 5 }, () => ({ yzm: wrong })), { yzm: right }].map((f) =>
      t.register({ phone: fresh, pwd: 'pw-123456', pidphone: DEMO, ...f })))
    expect(tries).toEqual(Array(6).fill('yzm'))
    expect(memberByPhone(t.svc.app.db, fresh)).toBeUndefined()
  })

  it('five wrong tries void the code', async () => {
    const t = await setup()
    await t.send(fresh)
    const right = t.lastCode(fresh)
    const wrong = right === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) expect(await t.register({ phone: fresh, yzm: wrong, pwd: 'pw-123456', pidphone: DEMO })).toBe('yzm')
    expect(await t.register({ phone: fresh, yzm: right, pwd: 'pw-123456', pidphone: DEMO })).toBe('yzm')
  })

  it('guesses of one number are held with growing delays (429); once the wait is over a right code registers', async () => {
    const t = await setup()
    await t.send(fresh)
    const wrong = t.lastCode(fresh) === '000000' ? '000001' : '000000'
    const guess = () => t.svc.app.inject({ url: `/api/AppUser/Register?phone=${fresh}&yzm=${wrong}&pwd=pw-123456&pidphone=${DEMO}` })
    for (let i = 0; i < 6; i++) expect((await guess()).json()).toBe('yzm')
    const held = await guess()
    expect([held.statusCode, held.json()]).toEqual([429, { error: '尝试次数过多，请稍后再试' }])
    t.later(RESEND_MS)
    await t.send(fresh)
    expect(await t.register({ phone: fresh, yzm: t.lastCode(fresh), pwd: 'pw-123456', pidphone: DEMO })).toBe('ok')
  })

  it('logs neither the password nor the code of the query', async () => {
    const log = logCapture()
    const app = await buildServer({ dataDir: ':memory:', logRequests: true, logStream: log.stream, env: { LOG_FORMAT: 'json' }, smsSender: { send: () => undefined } })
    try {
      await app.inject({ url: '/api/AppUser/Register?phone=13712345678&yzm=654321&pwd=Secret-Pw-9&pidphone=13800138000' })
      expect(log.records()).toContainEqual(expect.objectContaining({ method: 'GET', route: '/api/AppUser/Register', status: 200 }))
      for (const secret of ['654321', 'Secret-Pw-9', '13712345678']) expect(log.lines.join('\n')).not.toContain(secret)
    } finally {
      await app.close()
    }
  })
})

describe('forgetpsw', () => {
  it('sets the new password with a reset code, ends every login and uses the code up', async () => {
    const t = await setup()
    const m = await t.svc.member('13912340001')
    expect(await t.send(m.phone, '1')).toBe('ok')
    const code = t.lastCode(m.phone)
    expect(await t.reset({ mphone: m.phone, psw: 'new & 100%', yzm: code })).toBe('ok')
    expect((await m.get('/api/AppUser/MyInfo')).statusCode).toBe(401)
    expect(await logIn(t.svc.app.db, m.phone, 'new & 100%')).toHaveProperty('token')
    expect(await logIn(t.svc.app.db, m.phone, 'pw-123456')).toEqual({ word: 'mima' })
    expect(await t.reset({ mphone: m.phone, psw: 'again-pw', yzm: code })).toBe('yzm')
  })

  it('one code resets once, also when five resets are sent with it at once; the others answer as a used code', async () => {
    const t = await setup()
    const m = await t.svc.member('13912340003')
    await t.send(m.phone, '1')
    const code = t.lastCode(m.phone)
    const words = await Promise.all(['first-pw', 'second-pw', 'third-pw', 'fourth-pw', 'fifth-pw'].map((psw) => t.reset({ mphone: m.phone, psw, yzm: code })))
    expect(words.toSorted()).toEqual(['ok', 'yzm', 'yzm', 'yzm', 'yzm'])
    const winner = ['first-pw', 'second-pw', 'third-pw', 'fourth-pw', 'fifth-pw'][words.indexOf('ok')]
    expect(await logIn(t.svc.app.db, m.phone, winner)).toHaveProperty('token')
  })

  it('refuses a new password shorter than 6 characters with "shibai", keeping the code for a longer one', async () => {
    const t = await setup()
    const m = await t.svc.member('13912340004')
    await t.send(m.phone, '1')
    const code = t.lastCode(m.phone)
    expect(await t.reset({ mphone: m.phone, psw: '12345', yzm: code })).toBe('shibai')
    expect(await logIn(t.svc.app.db, m.phone, '12345')).toEqual({ word: 'mima' })
    expect(await t.reset({ mphone: m.phone, psw: '123456', yzm: code })).toBe('ok')
  })

  it('answers "no" for an unregistered number once its code is right; a wrong code or a registration code changes nothing', async () => {
    const t = await setup()
    await t.send('13712345678', '1')
    expect(await t.reset({ mphone: '13712345678', psw: 'new-pw-1', yzm: t.lastCode('13712345678') })).toBe('no')
    const m = await t.svc.member('13912340002')
    await t.send(m.phone, '1')
    expect(await t.reset({ mphone: m.phone, psw: 'new-pw-1', yzm: t.lastCode(m.phone) === '000000' ? '000001' : '000000' })).toBe('yzm')
    expect(await t.reset({ mphone: m.phone, psw: '', yzm: t.lastCode(m.phone) })).toBe('kong')
    t.later(RESEND_MS)
    await t.send('13712345670', '0')
    expect(await t.reset({ mphone: '13712345670', psw: 'new-pw-1', yzm: t.lastCode('13712345670') })).toBe('yzm')
    expect(await logIn(t.svc.app.db, m.phone, 'pw-123456')).toHaveProperty('token')
  })
})

describe('the web registration page', () => {
  it('serves a phone-sized page for a known referrer, without letting the identifier into the markup', async () => {
    const t = await setup()
    const demo = memberByPhone(t.svc.app.db, DEMO)!
    const page = await t.svc.app.inject({ url: `/APPUser/Zhuce?un=${demo.userID}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('name="viewport"')
    expect(page.body).toContain(`推荐人ID：${demo.userID}`)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const odd = await t.svc.app.inject({ url: `/APPUser/Zhuce?un=${encodeURIComponent('<script>x</script>')}` })
    expect(odd.body).not.toContain('<script>x')
    expect(odd.body).toContain('邀请链接无效')
    expect((await t.svc.app.inject({ url: '/APPUser/zhuce.js' })).headers['content-type']).toMatch(/javascript/)
  })

  it('registers with the referrer named by the page\'s identifier', async () => {
    const t = await setup()
    const demo = memberByPhone(t.svc.app.db, DEMO)!
    await t.send('13712345678')
    const post = (un: string) => t.svc.app.inject({
      method: 'POST', url: '/APPUser/Zhuce', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ un, phone: '13712345678', yzm: t.lastCode('13712345678'), pwd: 'web-pw-1' }).toString(),
    })
    expect((await post('999999999')).json()).toBe('noUser')
    expect((await post(demo.userID)).json()).toBe('ok')
    expect(memberByPhone(t.svc.app.db, '13712345678')!.referrer_id).toBe(demo.id)
  })
})

describe('fields of any size', () => {
  const long = (i: number) => String(i).padEnd(60_000, '9')
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>, i: number) => Promise<unknown>, string]>([
    ['forgetpsw', (t, i) => t.reset({ mphone: long(i), psw: 'pw-123456', yzm: '' }), 'kong'],
    ['Register', (t, i) => t.register({ phone: long(i), yzm: '', pwd: 'pw-123456', pidphone: DEMO }), 'kong'],
    ['the web registration', (t, i) => t.svc.app.inject({
      method: 'POST', url: '/APPUser/Zhuce', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ un: '100001', phone: long(i), yzm: '', pwd: 'pw-123456' }).toString(),
    }).then((r) => r.json()), 'kong'],
  ])('a flood of %s with a huge number and no code is answered and leaves nothing held', async (_n, send, w) => {
    const t = await setup()
    await send(t, -1)
    const before = heapAfterCollection()
    for (let i = 0; i < 1000; i += 50) {
      const words = await Promise.all(Array.from({ length: 50 }, (_, j) => send(t, i + j)))
      expect(new Set(words)).toEqual(new Set([w]))
    }
    // 60 MB if the numbers were kept.
    expect(heapAfterCollection() - before).toBeLessThan(5 * 2 ** 20)
  })
})

describe('what sending codes costs', () => {
  const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `137${String(from + i).padStart(8, '0')}`)

  it('one address is held to its sends a minute and an hour; other addresses are not', async () => {
    const t = await setup({ SMS_ADDRESS_MINUTE_CAP: '2', SMS_ADDRESS_HOUR_CAP: '3' })
    const [a, b, c, d, e] = numbers(5)
    expect([await t.sendFrom('10.0.0.1', a), await t.sendFrom('10.0.0.1', b), await t.sendFrom('10.0.0.1', c)]).toEqual(['ok', 'ok', 'shibai'])
    expect(await t.sendFrom('10.0.0.2', c)).toBe('ok')
    t.later(60_000)
    expect([await t.sendFrom('10.0.0.1', d), await t.sendFrom('10.0.0.1', e)]).toEqual(['ok', 'shibai'])
    t.later(60 * 60_000)
    expect(await t.sendFrom('10.0.0.1', e)).toBe('ok')
    expect(t.sent.map((x) => x.phone)).toEqual([a, b, c, d, e])
  })

  it('all addresses together are held to the hourly cap', async () => {
    const t = await setup({ SMS_HOURLY_CAP: '3' })
    const phones = numbers(4)
    const words = []
    for (const [i, phone] of phones.entries()) words.push(await t.sendFrom(`10.0.1.${i}`, phone))
    expect(words).toEqual(['ok', 'ok', 'ok', 'shibai'])
    t.later(60 * 60_000)
    expect(await t.sendFrom('10.0.1.9', phones[3])).toBe('ok')
  })

  it('a stranger cannot spend the daily sends of someone else\'s number', async () => {
    const t = await setup({ SMS_DAILY_CAP: '2' })
    const [owners] = numbers(1)
    const stranger = []
    for (let i = 0; i < 3; i++) {
      stranger.push(await t.sendFrom('10.0.2.66', owners, '1'))
      t.later(RESEND_MS + 1000)
    }
    expect(stranger).toEqual(['ok', 'ok', 'shibai'])
    expect(await t.sendFrom('10.0.2.1', owners, '1')).toBe('ok')
  })

  it('keeps no record of sends older than a day', async () => {
    const t = await setup()
    for (const phone of numbers(3)) await t.sendFrom('10.0.3.1', phone)
    t.later(2 * 24 * 60 * 60_000)
    await t.sendFrom('10.0.3.1', numbers(1, 7)[0])
    expect(t.svc.app.db.prepare('SELECT COUNT(*) AS n FROM sms_sends').get()).toEqual({ n: 1 })
  })

  it.each<[string, Record<string, string>, string | number]>([
    ['the app itself, which names no origin', {}, 'ok'],
    ['the service\'s own page', { origin: 'https://vantrel.example', 'sec-fetch-site': 'same-origin' }, 'ok'],
    ['a configured origin', { origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' }, 'ok'],
    ['another site\'s script', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['a look-alike of the configured origin', { origin: 'http://localhost:5173.evil.example' }, 403],
    ['a sandboxed page', { origin: 'null' }, 403],
    ['another site\'s picture, which names no origin', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('a send from %s (%j) answers %j', async (_n, headers, wanted) => {
    const t = await setup({ PUBLIC_BASE: 'https://vantrel.example/' }, { corsOrigins: ['http://localhost:5173'] })
    expect(await t.sendFrom('10.0.4.1', '13712345678', '0', headers)).toBe(wanted)
    expect(t.sent.length).toBe(wanted === 'ok' ? 1 : 0)
  })
})

describe('listing registered numbers', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>, address: string) => Promise<unknown>, string]>([
    ['a registration code', (t, address) => t.sendFrom(address, DEMO, '0'), 'no'],
    ['a registration without its code', (t, address) => t.register({ phone: DEMO, yzm: '123456', pwd: 'pw-123456', pidphone: DEMO }, address), 'no'],
    ['a referrer', (t, address) => t.register({ phone: '13712345678', yzm: '123456', pwd: 'pw-123456', pidphone: '13799999999' }, address), 'noUser'],
  ])('asking for %s again and again is held per address', async (_n, probe, w) => {
    const t = await setup()
    const words = []
    for (let i = 0; i < 60; i++) words.push(await probe(t, '10.0.5.1'))
    expect(words.slice(0, 50)).toEqual(Array(50).fill(w))
    expect(words.slice(-5)).toEqual(Array(5).fill(429))
    expect(await probe(t, '10.0.5.2')).toBe(w)
  })
})

describe('behind a reverse proxy', () => {
  async function guessesThenOther(trustProxy: string[] | undefined) {
    s = await testService({ trustProxy, smsSender: { send: () => undefined } })
    const viaProxy = (client: string, phone: string, yzm: string) => s!.app.inject({
      url: `/api/AppUser/Register?phone=${phone}&yzm=${yzm}&pwd=pw-123456&pidphone=${DEMO}`, headers: { 'x-forwarded-for': client },
    })
    for (let i = 0; i < 60; i++) await viaProxy('203.0.113.5', `137${String(i).padStart(8, '0')}`, '000000')
    return (await viaProxy('203.0.113.6', '13912345678', '000000')).statusCode
  }

  it('with TRUST_PROXY, one client\'s guesses hold that client only', async () => {
    expect(await guessesThenOther(['loopback'])).toBe(200)
  })

  it('without it, the forwarded address is not believed', async () => {
    expect(await guessesThenOther(undefined)).toBe(429)
  })
})

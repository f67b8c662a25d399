import { afterEach, describe, expect, it, vi } from 'vitest'
import { testService, type TestService } from '../testing.ts'
import { logIn, memberByPhone } from '../members.ts'
import { CODE_TTL_MS, RESEND_MS, consoleSender } from '../sms.ts'
import { buildServer } from '../app.ts'

let s: TestService | undefined
afterEach(async () => { await s?.app.close(); s = undefined; vi.restoreAllMocks() })

const DEMO = '13800138000'

/** A service whose SMS codes land in `sent` instead of the log. */
async function setup(env: Record<string, string> = {}) {
  const sent: { phone: string; code: string }[] = []
  let failing = false
  s = await testService({ env, smsSender: { send: (phone, code) => { if (failing) throw new Error('gateway down'); sent.push({ phone, code }) } } })
  const svc = s
  const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString()
  return {
    svc, sent,
    failSends: () => { failing = true },
    lastCode: (phone: string) => sent.filter((x) => x.phone === phone).at(-1)?.code ?? '',
    send: async (mphone: string, zhi = '0') => (await svc.app.inject({ url: `/api/AppUser/SendMessageCode?${q({ mphone, zhi })}` })).json() as string,
    register: async (f: { phone: string; yzm: string; pwd: string; pidphone: string }) =>
      (await svc.app.inject({ url: `/api/AppUser/Register?${q(f)}` })).json() as string,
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
    expect(await t.register({ phone: fresh, yzm: t.lastCode('13712345679'), pwd: 'x', pidphone: DEMO })).toBe('yzm')
    await t.send(fresh, '1')
    expect(await t.register({ phone: fresh, yzm: t.lastCode(fresh), pwd: 'x', pidphone: DEMO })).toBe('yzm')
    t.later(RESEND_MS)
    await t.send(fresh, '0')
    t.later(CODE_TTL_MS + 1)
    expect(await t.register({ phone: fresh, yzm: t.lastCode(fresh), pwd: 'x', pidphone: DEMO })).toBe('yzm')
  })

  it('five wrong tries void the code', async () => {
    const t = await setup()
    await t.send(fresh)
    const right = t.lastCode(fresh)
    const wrong = right === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) expect(await t.register({ phone: fresh, yzm: wrong, pwd: 'x', pidphone: DEMO })).toBe('yzm')
    expect(await t.register({ phone: fresh, yzm: right, pwd: 'x', pidphone: DEMO })).toBe('yzm')
  })

  it('guesses of one number are held with growing delays (429); once the wait is over a right code registers', async () => {
    const t = await setup()
    await t.send(fresh)
    const wrong = t.lastCode(fresh) === '000000' ? '000001' : '000000'
    const guess = () => t.svc.app.inject({ url: `/api/AppUser/Register?phone=${fresh}&yzm=${wrong}&pwd=x&pidphone=${DEMO}` })
    for (let i = 0; i < 6; i++) expect((await guess()).json()).toBe('yzm')
    const held = await guess()
    expect([held.statusCode, held.json()]).toEqual([429, { error: '尝试次数过多，请稍后再试' }])
    t.later(RESEND_MS)
    await t.send(fresh)
    expect(await t.register({ phone: fresh, yzm: t.lastCode(fresh), pwd: 'x', pidphone: DEMO })).toBe('ok')
  })

  it('logs neither the password nor the code of the query', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { lines.push(a.join(' ')) })
    const app = await buildServer({ dataDir: ':memory:', logRequests: true, smsSender: { send: () => undefined } })
    try {
      await app.inject({ url: '/api/AppUser/Register?phone=13712345678&yzm=654321&pwd=Secret-Pw-9&pidphone=13800138000' })
      expect(lines.join('\n')).toContain('GET /api/AppUser/Register 200')
      for (const secret of ['654321', 'Secret-Pw-9', '13712345678']) expect(lines.join('\n')).not.toContain(secret)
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
    expect(await t.reset({ mphone: m.phone, psw: 'again', yzm: code })).toBe('yzm')
  })

  it('answers "no" for an unregistered number once its code is right; a wrong code or a registration code changes nothing', async () => {
    const t = await setup()
    await t.send('13712345678', '1')
    expect(await t.reset({ mphone: '13712345678', psw: 'x', yzm: t.lastCode('13712345678') })).toBe('no')
    const m = await t.svc.member('13912340002')
    await t.send(m.phone, '1')
    expect(await t.reset({ mphone: m.phone, psw: 'x', yzm: t.lastCode(m.phone) === '000000' ? '000001' : '000000' })).toBe('yzm')
    expect(await t.reset({ mphone: m.phone, psw: '', yzm: t.lastCode(m.phone) })).toBe('kong')
    t.later(RESEND_MS)
    await t.send('13712345670', '0')
    expect(await t.reset({ mphone: '13712345670', psw: 'x', yzm: t.lastCode('13712345670') })).toBe('yzm')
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
      payload: new URLSearchParams({ un, phone: '13712345678', yzm: t.lastCode('13712345678'), pwd: 'pw-1' }).toString(),
    })
    expect((await post('999999999')).json()).toBe('noUser')
    expect((await post(demo.userID)).json()).toBe('ok')
    expect(memberByPhone(t.svc.app.db, '13712345678')!.referrer_id).toBe(demo.id)
  })
})

import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../area.ts'
import type { Db } from '../db.ts'
import { flatTexts } from '../input.ts'
import { createMember, memberByPhone, setPassword, type Member } from '../members.ts'
import { fields, json, word } from '../reply.ts'
import { createSmsCodes, DEFAULT_DAILY_SENDS, SMS_SCHEMA, type SmsCodes, type SmsPurpose } from '../sms.ts'
import { createThrottle, tooMany, type Throttle } from '../throttle.ts'
import { zhucePage, ZHUCE_SCRIPT } from '../zhucePage.ts'

/** A mainland mobile number as the app accepts it. */
export const PHONE_RULE = /^1[34578]\d{9}$/
const MAX_PASSWORD = 128
const MINUTE = 60_000

function dailySends(env: Record<string, string | undefined>): number {
  const raw = env.SMS_DAILY_CAP
  if (raw === undefined || raw === '') return DEFAULT_DAILY_SENDS
  if (!/^[1-9]\d{0,5}$/.test(raw)) throw new Error(`SMS_DAILY_CAP: not a whole number above 0: ${raw}`)
  return Number(raw)
}

/** The status word of a send, in each purpose's own words. */
async function sendCode(sms: SmsCodes, db: Db, phone: string, zhi: string, now: number): Promise<string> {
  if (!PHONE_RULE.test(phone) || (zhi !== '0' && zhi !== '1')) return 'none'
  const purpose = Number(zhi) as SmsPurpose
  // A reset code goes to any number: whether it is registered shows only once the code is right.
  if (purpose === 0 && memberByPhone(db, phone)) return 'no'
  const outcome = await sms.send(phone, purpose, now)
  if (outcome === 'sent') return 'ok'
  return outcome === 'failed' && purpose === 1 ? 'yichang' : 'shibai'
}

/** The answer to a code that is not the live one. */
const WRONG_CODE = 'yzm'

/**
 * Code checks are guesses: counted per phone and per address with growing delays, on top of
 * the code's own five tries. A check that was not wrong takes its count back.
 */
function guarded(byPhone: Throttle, byAddress: Throttle, check: (phone: string) => Promise<string>) {
  return async (phone: string, address: string): Promise<{ wait: number } | { word: string }> => {
    const addressWait = byAddress.take(address)
    if (addressWait) return { wait: addressWait }
    const phoneWait = byPhone.take(phone)
    if (phoneWait) {
      byAddress.undo(address)
      return { wait: phoneWait }
    }
    const w = await check(phone)
    if (w !== WRONG_CODE) {
      byPhone.undo(phone)
      byAddress.undo(address)
    }
    return { word: w }
  }
}

/** A registration with a referrer found by the caller; answers the status word. */
async function register(
  sms: SmsCodes, db: Db,
  f: { phone: string; yzm: string; pwd: string; referrer: Member | undefined },
  now: number,
): Promise<string> {
  if (f.yzm === '') return 'kong'
  if (!PHONE_RULE.test(f.phone) || f.pwd === '' || f.pwd.length > MAX_PASSWORD) return 'shibai'
  if (memberByPhone(db, f.phone)) return 'no'
  if (!f.referrer) return 'noUser'
  if (sms.check(f.phone, 0, f.yzm, now) !== 'ok') return WRONG_CODE
  try {
    await createMember(db, { phone: f.phone, password: f.pwd, referrerId: f.referrer.id, now })
  } catch {
    // The same number registered meanwhile.
    return 'no'
  }
  sms.useUp(f.phone)
  return 'ok'
}

/** A new password for a registered number with a reset code; every login of the member ends. */
async function resetPassword(sms: SmsCodes, db: Db, f: { mphone: string; psw: string; yzm: string }, now: number): Promise<string> {
  if (f.mphone === '' || f.psw === '' || f.yzm === '') return 'kong'
  if (f.psw.length > MAX_PASSWORD) return 'shibai'
  if (sms.check(f.mphone, 1, f.yzm, now) !== 'ok') return WRONG_CODE
  const member = memberByPhone(db, f.mphone)
  if (!member) return 'no'
  await setPassword(db, member.id, f.psw)
  sms.useUp(f.mphone)
  return 'ok'
}

const memberByUserId = (db: Db, userID: string) =>
  db.prepare('SELECT id, userID, phone, frozen, nickname, referrer_id FROM members WHERE userID = ?').get(userID) as Member | undefined

/**
 * SMS codes, registration (in the app and on the web page invitation links lead to) and
 * the password reset: api/AppUser/SendMessageCode, Register, forgetpsw and APPUser/Zhuce.
 */
export const accountRoutes: AreaModule = {
  name: 'accounts',
  schema: SMS_SCHEMA,

  routes(app, { db, now, env, sms: sender, testSupport }) {
    const sms = createSmsCodes(db, sender, { dailySends: dailySends(env) })
    const byPhone = createThrottle({ now, free: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
    const byAddress = createThrottle({ now, free: 50, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
    const answer = (reply: FastifyReply, outcome: { wait: number } | { word: string }) =>
      'wait' in outcome ? tooMany(reply, outcome.wait) : word(reply, outcome.word)

    app.get('/api/AppUser/SendMessageCode', { schema: { querystring: flatTexts(['mphone', 'zhi']) } }, async (request, reply) => {
      const q = fields(request.query)
      return word(reply, await sendCode(sms, db, (q.mphone ?? '').trim(), q.zhi ?? '', now()))
    })

    app.get('/api/AppUser/Register', { schema: { querystring: flatTexts(['phone', 'yzm', 'pwd', 'pidphone']) } }, async (request, reply) => {
      const q = fields(request.query)
      const referrer = memberByPhone(db, (q.pidphone ?? '').trim())
      const f = { yzm: (q.yzm ?? '').trim(), pwd: q.pwd ?? '', referrer }
      return answer(reply, await guarded(byPhone, byAddress, (phone) => register(sms, db, { ...f, phone }, now()))((q.phone ?? '').trim(), request.ip))
    })

    app.post('/api/AppUser/forgetpsw', { schema: { body: flatTexts(['mphone', 'psw', 'yzm']) } }, async (request, reply) => {
      const f = fields(request.body)
      const g = { psw: f.psw ?? '', yzm: f.yzm ?? '' }
      return answer(reply, await guarded(byPhone, byAddress, (mphone) => resetPassword(sms, db, { ...g, mphone }, now()))((f.mphone ?? '').trim(), request.ip))
    })

    // The registration page of invitation links: the referrer is the member whose identifier is `un`.
    app.get('/APPUser/Zhuce', { schema: { querystring: flatTexts(['un']) } }, async (request, reply) => {
      const un = fields(request.query).un ?? ''
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'")
        .header('Cache-Control', 'no-store')
        .send(zhucePage(un, memberByUserId(db, un) !== undefined))
    })

    app.get('/APPUser/zhuce.js', async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(ZHUCE_SCRIPT))

    app.post('/APPUser/Zhuce', { schema: { body: flatTexts(['un', 'phone', 'yzm', 'pwd']) } }, async (request, reply) => {
      const f = fields(request.body)
      const g = { yzm: (f.yzm ?? '').trim(), pwd: f.pwd ?? '', referrer: memberByUserId(db, f.un ?? '') }
      return answer(reply, await guarded(byPhone, byAddress, (phone) => register(sms, db, { ...g, phone }, now()))((f.phone ?? '').trim(), request.ip))
    })

    if (testSupport) {
      // The live code of a number, for journeys that do not read the service's log.
      app.get('/__test/sms', async (request, reply) => {
        const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ?').get(fields(request.query).phone ?? '') as { code: string } | undefined
        return json(reply, { code: row?.code ?? null })
      })
    }
  },
}

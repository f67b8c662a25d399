import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../area.ts'
import type { Db } from '../db.ts'
import { flatTexts } from '../input.ts'
import { createMember, memberByPhone, setPassword, type Member } from '../members.ts'
import { fields, json, word } from '../reply.ts'
import { createSmsCodes, SMS_SCHEMA, type SmsCodes, type SmsPurpose } from '../sms.ts'
import { readSmsLimits } from '../smsLimits.ts'
import { passwordFits } from '../passwords.ts'
import { fromForeignPage } from '../origins.ts'
import { createThrottle, tooMany, type Throttle } from '../throttle.ts'
import { zhucePage, ZHUCE_SCRIPT } from '../zhucePage.ts'

/** A mainland mobile number as the app accepts it. */
export const PHONE_RULE = /^1[34578]\d{9}$/
const MINUTE = 60_000

/** The status word of a send, in each purpose's own words. */
async function sendCode(sms: SmsCodes, phone: string, purpose: SmsPurpose, now: number, address: string): Promise<string> {
  const outcome = await sms.send(phone, purpose, now, address)
  if (outcome === 'sent') return 'ok'
  return outcome === 'failed' && purpose === 1 ? 'yichang' : 'shibai'
}

/** The answer to a code that is not the live one. */
const WRONG_CODE = 'yzm'

/**
 * A status word and what it counts: a guess at a code (per number and per address), a
 * probe of which numbers are registered (per address only, so that nobody can lock a
 * member out of the reset by probing the member's number), or nothing.
 */
interface Decided {
  word: string
  counts?: 'guess' | 'probe'
}

/**
 * Code checks are guesses: counted per phone and per address with growing delays, on top of
 * the code's own five tries. What was no guess takes its count back.
 */
function guarded(byPhone: Throttle, byAddress: Throttle, decide: () => Promise<Decided>) {
  return async (phone: string, address: string): Promise<{ wait: number } | { word: string }> => {
    const addressWait = byAddress.take(address)
    if (addressWait) return { wait: addressWait }
    const phoneWait = byPhone.take(phone)
    if (phoneWait) {
      byAddress.undo(address)
      return { wait: phoneWait }
    }
    const decided = await decide()
    if (decided.counts !== 'guess') byPhone.undo(phone)
    if (!decided.counts) byAddress.undo(address)
    return { word: decided.word }
  }
}

/** The refusal of a registration that needs no look at the data, or null: such a request counts as no guess. */
function registrationFormProblem(f: { phone: string; yzm: string; pwd: string }): string | null {
  if (f.yzm === '') return 'kong'
  if (!PHONE_RULE.test(f.phone) || !passwordFits(f.pwd)) return 'shibai'
  return null
}

/** A registration with a referrer found by the caller; answers the status word. */
async function register(
  sms: SmsCodes, db: Db,
  f: { phone: string; yzm: string; pwd: string; referrer: Member | undefined },
  now: number,
): Promise<Decided> {
  if (memberByPhone(db, f.phone)) return { word: 'no', counts: 'probe' }
  if (!f.referrer) return { word: 'noUser', counts: 'probe' }
  if (sms.use(f.phone, 0, f.yzm, now) !== 'ok') return { word: WRONG_CODE, counts: 'guess' }
  try {
    await createMember(db, { phone: f.phone, password: f.pwd, referrerId: f.referrer.id, now })
  } catch {
    // The same number registered meanwhile.
    return { word: 'no' }
  }
  return { word: 'ok' }
}

/** The refusal of a reset that needs no look at the data, or null. A malformed number has no code. */
function resetFormProblem(f: { mphone: string; psw: string; yzm: string }): string | null {
  if (f.mphone === '' || f.psw === '' || f.yzm === '') return 'kong'
  if (!PHONE_RULE.test(f.mphone)) return WRONG_CODE
  if (!passwordFits(f.psw)) return 'shibai'
  return null
}

/** A new password for a registered number with a reset code; every login of the member ends. */
async function resetPassword(sms: SmsCodes, db: Db, f: { mphone: string; psw: string; yzm: string }, now: number): Promise<Decided> {
  if (sms.use(f.mphone, 1, f.yzm, now) !== 'ok') return { word: WRONG_CODE, counts: 'guess' }
  const member = memberByPhone(db, f.mphone)
  if (!member) return { word: 'no' }
  await setPassword(db, member.id, f.psw)
  return { word: 'ok' }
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

  routes(app, { db, now, env, sms: sender, testSupport, origins }) {
    const sms = createSmsCodes(db, sender, readSmsLimits(env))
    const byPhone = createThrottle({ now, free: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
    const byAddress = createThrottle({ now, free: 50, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
    const answer = (reply: FastifyReply, outcome: { wait: number } | { word: string }) =>
      'wait' in outcome ? tooMany(reply, outcome.wait) : word(reply, outcome.word)

    // A GET, as the app sends it: what keeps other sites' pages from spending codes is the
    // origin check and the limits on sends.
    app.get('/api/AppUser/SendMessageCode', { schema: { querystring: flatTexts(['mphone', 'zhi']) } }, async (request, reply) => {
      if (fromForeignPage(request, origins)) return json(reply.code(403), { error: '请在应用中获取验证码' })
      const q = fields(request.query)
      const phone = (q.mphone ?? '').trim()
      if (!PHONE_RULE.test(phone) || (q.zhi !== '0' && q.zhi !== '1')) return word(reply, 'none')
      const purpose = Number(q.zhi) as SmsPurpose
      // A reset code goes to any number: whether it is registered shows only once the code is right.
      if (purpose === 0) {
        // Held before the number is looked at, so that being held tells nothing about it.
        const wait = byAddress.wait(request.ip)
        if (wait) return tooMany(reply, wait)
        if (memberByPhone(db, phone)) {
          byAddress.take(request.ip)
          return word(reply, 'no')
        }
      }
      return word(reply, await sendCode(sms, phone, purpose, now(), request.ip))
    })

    app.get('/api/AppUser/Register', { schema: { querystring: flatTexts(['phone', 'yzm', 'pwd', 'pidphone']) } }, async (request, reply) => {
      const q = fields(request.query)
      const f = { phone: (q.phone ?? '').trim(), yzm: (q.yzm ?? '').trim(), pwd: q.pwd ?? '' }
      const problem = registrationFormProblem(f)
      if (problem) return word(reply, problem)
      const referrer = memberByPhone(db, (q.pidphone ?? '').trim())
      return answer(reply, await guarded(byPhone, byAddress, () => register(sms, db, { ...f, referrer }, now()))(f.phone, request.ip))
    })

    app.post('/api/AppUser/forgetpsw', { schema: { body: flatTexts(['mphone', 'psw', 'yzm']) } }, async (request, reply) => {
      const b = fields(request.body)
      const f = { mphone: (b.mphone ?? '').trim(), psw: b.psw ?? '', yzm: b.yzm ?? '' }
      const problem = resetFormProblem(f)
      if (problem) return word(reply, problem)
      return answer(reply, await guarded(byPhone, byAddress, () => resetPassword(sms, db, f, now()))(f.mphone, request.ip))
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
      const b = fields(request.body)
      const f = { phone: (b.phone ?? '').trim(), yzm: (b.yzm ?? '').trim(), pwd: b.pwd ?? '' }
      const problem = registrationFormProblem(f)
      if (problem) return word(reply, problem)
      const referrer = memberByUserId(db, b.un ?? '')
      return answer(reply, await guarded(byPhone, byAddress, () => register(sms, db, { ...f, referrer }, now()))(f.phone, request.ip))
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

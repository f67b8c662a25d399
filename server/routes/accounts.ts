import type { AreaModule } from '../area.ts'
import type { Db } from '../db.ts'
import { createMember, dropTokens, memberByPhone, type Member } from '../members.ts'
import { hashPassword } from '../passwords.ts'
import { fields, json, word } from '../reply.ts'
import { createSmsCodes, DEFAULT_DAILY_SENDS, SMS_SCHEMA, type SmsCodes, type SmsPurpose } from '../sms.ts'
import { zhucePage, ZHUCE_SCRIPT } from '../zhucePage.ts'

/** A mainland mobile number as the app accepts it. */
export const PHONE_RULE = /^1[34578]\d{9}$/
const MAX_PASSWORD = 128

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
  if (sms.check(f.phone, 0, f.yzm, now) !== 'ok') return 'yzm'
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
  if (sms.check(f.mphone, 1, f.yzm, now) !== 'ok') return 'yzm'
  const member = memberByPhone(db, f.mphone)
  if (!member) return 'no'
  const hash = await hashPassword(f.psw)
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
  dropTokens(db, member.id)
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

    app.get('/api/AppUser/SendMessageCode', async (request, reply) => {
      const q = fields(request.query)
      return word(reply, await sendCode(sms, db, (q.mphone ?? '').trim(), q.zhi ?? '', now()))
    })

    app.get('/api/AppUser/Register', async (request, reply) => {
      const q = fields(request.query)
      const referrer = memberByPhone(db, (q.pidphone ?? '').trim())
      return word(reply, await register(sms, db, { phone: (q.phone ?? '').trim(), yzm: (q.yzm ?? '').trim(), pwd: q.pwd ?? '', referrer }, now()))
    })

    app.post('/api/AppUser/forgetpsw', async (request, reply) => {
      const f = fields(request.body)
      return word(reply, await resetPassword(sms, db, { mphone: (f.mphone ?? '').trim(), psw: f.psw ?? '', yzm: f.yzm ?? '' }, now()))
    })

    // The registration page of invitation links: the referrer is the member whose identifier is `un`.
    app.get('/APPUser/Zhuce', async (request, reply) => {
      const un = fields(request.query).un ?? ''
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'")
        .header('Cache-Control', 'no-store')
        .send(zhucePage(un, memberByUserId(db, un) !== undefined))
    })

    app.get('/APPUser/zhuce.js', async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(ZHUCE_SCRIPT))

    app.post('/APPUser/Zhuce', async (request, reply) => {
      const f = fields(request.body)
      const referrer = memberByUserId(db, f.un ?? '')
      return word(reply, await register(sms, db, { phone: (f.phone ?? '').trim(), yzm: (f.yzm ?? '').trim(), pwd: f.pwd ?? '', referrer }, now()))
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

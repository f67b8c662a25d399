import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { memberByPhone } from '../members.ts'
import { fields, json, word } from '../reply.ts'
import { dailySends, readLoginLimits } from '../settings.ts'
import { createSmsCodes, SMS_SCHEMA } from '../sms.ts'
import { tooMany } from '../throttle.ts'
import { createLoginDesk } from '../accounts/login.ts'
import { createCodeGuard, liveCode, memberByUserId, register, resetPassword, sendCode } from '../accounts/registration.ts'
import { ZHUCE_CSP, zhucePage, ZHUCE_SCRIPT } from '../accounts/zhucePage.ts'

/**
 * The login, SMS codes, registration (in the app and on the web page invitation links lead to)
 * and the password reset: api/AppUser/Login, SendMessageCode, Register, forgetpsw and APPUser/Zhuce.
 */
export const accountRoutes: AreaModule = {
  name: 'accounts',
  schema: SMS_SCHEMA,

  routes(app, { db, now, env, sms: sender, testSupport }) {
    const sms = createSmsCodes(db, sender, { dailySends: dailySends(env) })
    const guarded = createCodeGuard(now)
    const answer = (reply: FastifyReply, outcome: { wait: number } | { word: string }) =>
      'wait' in outcome ? tooMany(reply, outcome.wait) : word(reply, outcome.word)
    const logIn = createLoginDesk(db, now, readLoginLimits(env))

    app.post('/api/AppUser/Login', { schema: { body: flatTexts(['username', 'password']) } }, async (request, reply) => {
      const f = fields(request.body)
      return answer(reply, await logIn(f.username ?? '', f.password ?? '', request.ip))
    })

    app.get('/api/AppUser/SendMessageCode', { schema: { querystring: flatTexts(['mphone', 'zhi']) } }, async (request, reply) => {
      const q = fields(request.query)
      return word(reply, await sendCode(sms, db, (q.mphone ?? '').trim(), q.zhi ?? '', now()))
    })

    app.get('/api/AppUser/Register', { schema: { querystring: flatTexts(['phone', 'yzm', 'pwd', 'pidphone']) } }, async (request, reply) => {
      const q = fields(request.query)
      const referrer = memberByPhone(db, (q.pidphone ?? '').trim())
      const f = { yzm: (q.yzm ?? '').trim(), pwd: q.pwd ?? '', referrer }
      return answer(reply, await guarded((q.phone ?? '').trim(), request.ip, (phone) => register(sms, db, { ...f, phone }, now())))
    })

    app.post('/api/AppUser/forgetpsw', { schema: { body: flatTexts(['mphone', 'psw', 'yzm']) } }, async (request, reply) => {
      const f = fields(request.body)
      const g = { psw: f.psw ?? '', yzm: f.yzm ?? '' }
      return answer(reply, await guarded((f.mphone ?? '').trim(), request.ip, (mphone) => resetPassword(sms, db, { ...g, mphone }, now())))
    })

    // The registration page of invitation links: the referrer is the member whose identifier is `un`.
    app.get('/APPUser/Zhuce', { schema: { querystring: flatTexts(['un']) } }, async (request, reply) => {
      const un = fields(request.query).un ?? ''
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', ZHUCE_CSP)
        .header('Cache-Control', 'no-store')
        .send(zhucePage(un, memberByUserId(db, un) !== undefined))
    })

    app.get('/APPUser/zhuce.js', async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(ZHUCE_SCRIPT))

    app.post('/APPUser/Zhuce', { schema: { body: flatTexts(['un', 'phone', 'yzm', 'pwd']) } }, async (request, reply) => {
      const f = fields(request.body)
      const g = { yzm: (f.yzm ?? '').trim(), pwd: f.pwd ?? '', referrer: memberByUserId(db, f.un ?? '') }
      return answer(reply, await guarded((f.phone ?? '').trim(), request.ip, (phone) => register(sms, db, { ...g, phone }, now())))
    })

    if (testSupport) {
      app.get('/__test/sms', async (request, reply) => json(reply, { code: liveCode(db, fields(request.query).phone ?? '') }))
    }
  },
}

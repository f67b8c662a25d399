/*
 * Connects the account endpoints to the code that does the work. A handler flattens its query or
 * body into texts, answers form problems at once, and passes the rest with the client's address to
 * the login desk or the code guard. These return either a status word or a time to wait, which one
 * helper turns into the reply. They are created once per app, so all requests share the same
 * limits.
 */
import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { memberByPhone } from '../members.ts'
import { fromForeignPage } from '../origins.ts'
import { fields, json, word } from '../reply.ts'
import { readLoginDeskSettings, readLoginLimits, readSmsLimits } from '../settings.ts'
import { createSmsCodes, SMS_SCHEMA } from '../sms.ts'
import { THROTTLES_SCHEMA, tooMany } from '../throttle.ts'
import { createLoginDesk } from '../accounts/login.ts'
import {
  createCodeGuard, liveCode, memberByUserId, register, registrationFormProblem, resetFormProblem, resetPassword, sendCode,
} from '../accounts/registration.ts'
import { ZHUCE_CSP, zhucePage, ZHUCE_SCRIPT } from '../accounts/zhucePage.ts'
import { clientKey } from '../clientAddress.ts'

/**
 * The login, SMS codes, registration (in the app and on the web page invitation links lead to)
 * and the password reset: api/AppUser/Login, SendMessageCode, Register, forgetpsw and APPUser/Zhuce.
 */
export const accountRoutes: AreaModule = {
  name: 'accounts',
  schema: SMS_SCHEMA + THROTTLES_SCHEMA,

  routes(app, { db, now, env, sms: sender, testSupport, origins }) {
    const sms = createSmsCodes(db, sender, readSmsLimits(env))
    const guard = createCodeGuard(db, now)
    // A wait becomes the "too many tries" reply; any other outcome is sent as its word.
    const answer = (reply: FastifyReply, outcome: { wait: number } | { word: string }) =>
      'wait' in outcome ? tooMany(reply, outcome.wait) : word(reply, outcome.word)
    const logIn = createLoginDesk(db, now, readLoginLimits(env), readLoginDeskSettings(env))

    app.post('/api/AppUser/Login', { schema: { body: flatTexts(['username', 'password']) } }, async (request, reply) => {
      const f = fields(request.body)
      return answer(reply, await logIn(f.username ?? '', f.password ?? '', clientKey(request.ip)))
    })

    // A GET, as the app sends it: what keeps other sites' pages from spending codes is the
    // origin check and the limits on sends.
    app.get('/api/AppUser/SendMessageCode', { schema: { querystring: flatTexts(['mphone', 'zhi']) } }, async (request, reply) => {
      // Checked before anything else, so a foreign page's request neither sends a message nor uses
      // up a limit.
      if (fromForeignPage(request, origins)) return json(reply.code(403), { error: '请在应用中获取验证码' })
      const q = fields(request.query)
      return answer(reply, await sendCode(sms, db, guard, { phone: (q.mphone ?? '').trim(), zhi: q.zhi ?? '', address: clientKey(request.ip) }, now()))
    })

    app.get('/api/AppUser/Register', { schema: { querystring: flatTexts(['phone', 'yzm', 'pwd', 'pidphone']) } }, async (request, reply) => {
      const q = fields(request.query)
      // The password is taken as typed, since spaces may be part of it. An unknown number leaves
      // the referrer undefined.
      const f = { phone: (q.phone ?? '').trim(), yzm: (q.yzm ?? '').trim(), pwd: q.pwd ?? '', referrer: memberByPhone(db, (q.pidphone ?? '').trim()) }
      // Form problems are answered before the guard is asked, so they do not count as tries.
      const problem = registrationFormProblem(f)
      if (problem) return word(reply, problem)
      // The registration is handed over as a function, so the guard can hold the client without
      // running it.
      return answer(reply, await guard.check(f.phone, clientKey(request.ip), () => register(sms, db, f, now())))
    })

    app.post('/api/AppUser/forgetpsw', { schema: { body: flatTexts(['mphone', 'psw', 'yzm']) } }, async (request, reply) => {
      const b = fields(request.body)
      const f = { mphone: (b.mphone ?? '').trim(), psw: b.psw ?? '', yzm: b.yzm ?? '' }
      const problem = resetFormProblem(f)
      if (problem) return word(reply, problem)
      return answer(reply, await guard.check(f.mphone, clientKey(request.ip), () => resetPassword(sms, db, f, now())))
    })

    // The registration page of invitation links: the referrer is the member whose identifier is `un`.
    app.get('/APPUser/Zhuce', { schema: { querystring: flatTexts(['un']) } }, async (request, reply) => {
      // An unknown identifier still gets a page, told by the flag that the invitation is invalid.
      const un = fields(request.query).un ?? ''
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', ZHUCE_CSP)
        .header('Cache-Control', 'no-store')
        .send(zhucePage(un, memberByUserId(db, un) !== undefined))
    })

    // Browsers may keep the script for an hour while the page is never stored, so a new page can
    // run with the previous script for that long.
    app.get('/APPUser/zhuce.js', async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(ZHUCE_SCRIPT))

    app.post('/APPUser/Zhuce', { schema: { body: flatTexts(['un', 'phone', 'yzm', 'pwd']) } }, async (request, reply) => {
      const b = fields(request.body)
      // Same form and guard as in the app, but the referrer is found by member identifier instead
      // of phone number.
      const f = { phone: (b.phone ?? '').trim(), yzm: (b.yzm ?? '').trim(), pwd: b.pwd ?? '', referrer: memberByUserId(db, b.un ?? '') }
      const problem = registrationFormProblem(f)
      if (problem) return word(reply, problem)
      return answer(reply, await guard.check(f.phone, clientKey(request.ip), () => register(sms, db, f, now())))
    })

    // This route hands out live codes, so it exists only when test support is on.
    if (testSupport) {
      app.get('/__test/sms', async (request, reply) => json(reply, { code: liveCode(db, fields(request.query).phone ?? '') }))
    }
  },
}

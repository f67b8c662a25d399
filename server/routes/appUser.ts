import pLimit from 'p-limit'
import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { logIn, readLoginLimits } from '../members.ts'
import { fields, word } from '../reply.ts'
import { wholeNumberSetting } from '../settings.ts'
import { createRateLimit, createThrottle, tooMany } from '../throttle.ts'

const MINUTE = 60_000
// No member's phone number is anything else.
const LOGIN_NAME = /^\d{1,20}$/

export const appUserRoutes: AreaModule = {
  name: 'appUser',
  routes(app, { db, now, env }) {
    const limits = readLoginLimits(env)
    // A member mistypes a few times; one address may be many members behind one router.
    const byPhone = createThrottle({ now, free: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
    const byAddress = createThrottle({ now, free: 50, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
    // Right passwords cost a hash too: a member's own logins, and an address's, are limited as well.
    const window = { now, windowMs: 10 * MINUTE }
    const loginsOfPhone = createRateLimit({ ...window, limit: wholeNumberSetting(env, 'LOGINS_PER_PHONE', 10, 1) })
    const loginsOfAddress = createRateLimit({ ...window, limit: wholeNumberSetting(env, 'LOGINS_PER_ADDRESS', 300, 1) })
    // Attempts are decided a few at a time, so each one sees the outcomes of those before it:
    // a burst of guesses is held like a sequence. Beyond a short queue a login is refused at
    // once, so a burst of any logins delays another member's by a few hashes at most.
    const inTurn = pLimit(2)
    const queueBound = wholeNumberSetting(env, 'LOGIN_QUEUE', 20, 1)

    /** The wait before `phone` may try from `address`, counting nothing. */
    const waitOf = (phone: string, address: string) =>
      Math.max(byAddress.wait(address), byPhone.wait(phone), loginsOfAddress.wait(address), loginsOfPhone.wait(phone))

    app.post('/api/AppUser/Login', { schema: { body: flatTexts(['username', 'password']) } }, async (request, reply) => {
      const f = fields(request.body)
      const phone = (f.username ?? '').trim()
      const address = request.ip
      if (!LOGIN_NAME.test(phone)) return word(reply, 'bucunzai')
      // Held before the queue, so that a held client takes no place in it.
      const held = waitOf(phone, address)
      if (held) return tooMany(reply, held)
      if (inTurn.pendingCount >= queueBound) return tooMany(reply, 1000)
      return inTurn(async () => {
        const addressWait = byAddress.take(address)
        if (addressWait) return tooMany(reply, addressWait)
        const phoneWait = byPhone.take(phone)
        if (phoneWait) {
          byAddress.undo(address)
          return tooMany(reply, phoneWait)
        }
        // A place among the phone's and the address's logins, given back unless the login is made.
        const successWait = loginsOfAddress.take(address) || loginsOfPhone.take(phone)
        if (successWait) {
          loginsOfAddress.undo(address)
          byPhone.undo(phone)
          byAddress.undo(address)
          return tooMany(reply, successWait)
        }
        const outcome = await logIn(db, phone, f.password ?? '', now(), limits)
        // The right password, also of a frozen account.
        if (!('word' in outcome) || outcome.word === 'dongjie') {
          byPhone.forget(phone)
          byAddress.undo(address)
        }
        if (!('word' in outcome)) return word(reply, outcome.token)
        loginsOfPhone.undo(phone)
        loginsOfAddress.undo(address)
        return word(reply, outcome.word)
      })
    })
  },
}

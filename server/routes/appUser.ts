import pLimit from 'p-limit'
import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { logIn, readLoginLimits } from '../members.ts'
import { fields, word } from '../reply.ts'
import { createThrottle, tooMany } from '../throttle.ts'

const MINUTE = 60_000

export const appUserRoutes: AreaModule = {
  name: 'appUser',
  routes(app, { db, now, env }) {
    const limits = readLoginLimits(env)
    // A member mistypes a few times; one address may be many members behind one router.
    const byPhone = createThrottle({ now, free: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
    const byAddress = createThrottle({ now, free: 50, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
    // Attempts are decided a few at a time, so each one sees the outcomes of those before it:
    // a burst of guesses is held like a sequence, and a burst of right ones all get in.
    const inTurn = pLimit(2)

    app.post('/api/AppUser/Login', { schema: { body: flatTexts(['username', 'password']) } }, async (request, reply) => inTurn(async () => {
      const f = fields(request.body)
      const phone = (f.username ?? '').trim()
      const addressWait = byAddress.take(request.ip)
      if (addressWait) return tooMany(reply, addressWait)
      const phoneWait = byPhone.take(phone)
      if (phoneWait) {
        byAddress.undo(request.ip)
        return tooMany(reply, phoneWait)
      }
      const outcome = await logIn(db, phone, f.password ?? '', now(), limits)
      // The right password, also of a frozen account.
      if (!('word' in outcome) || outcome.word === 'dongjie') {
        byPhone.forget(phone)
        byAddress.undo(request.ip)
      }
      return 'word' in outcome ? word(reply, outcome.word) : word(reply, outcome.token)
    }))
  },
}

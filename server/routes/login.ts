/*
 * Registers the login route: the form's username and password go with the caller's address to the
 * login desk, whose outcome is either a wait, answered through tooMany, or a word for the app.
 */
import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { fields, word } from '../reply.ts'
import { readLoginLimits } from '../settings.ts'
import { tooMany } from '../throttle.ts'
import { createLoginDesk } from '../accounts/login.ts'

/** The login: api/AppUser/Login. */
export const loginRoutes: AreaModule = {
  name: 'login',
  routes(app, { db, now, env }) {
    // Made once when the routes are registered, so all attempts on this server pass through the
    // same desk.
    const attempt = createLoginDesk(db, now, readLoginLimits(env))

    app.post('/api/AppUser/Login', { schema: { body: flatTexts(['username', 'password']) } }, async (request, reply) => {
      const f = fields(request.body)
      const outcome = await attempt(f.username ?? '', f.password ?? '', request.ip)
      return 'wait' in outcome ? tooMany(reply, outcome.wait) : word(reply, outcome.word)
    })
  },
}

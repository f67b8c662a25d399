import type { AreaModule } from '../area.ts'
import { logIn } from '../members.ts'
import { fields, word } from '../reply.ts'

export const appUserRoutes: AreaModule = {
  name: 'appUser',
  routes(app, { db, now }) {
    app.post('/api/AppUser/Login', async (request, reply) => {
      const f = fields(request.body)
      const outcome = await logIn(db, (f.username ?? '').trim(), f.password ?? '', now())
      return 'word' in outcome ? word(reply, outcome.word) : word(reply, outcome.token)
    })
  },
}

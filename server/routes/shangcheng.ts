/*
 * Registers one login-only route that answers the member's userID as plain text, not JSON.
 */
import type { AreaModule } from '../area.ts'

export const shangchengRoutes: AreaModule = {
  name: 'shangcheng',
  routes(app, { auth }) {
    app.get('/api/Shangcheng/getuserid', { preHandler: auth }, async (request, reply) =>
      reply.type('text/plain; charset=utf-8').send(request.member.userID),
    )
  },
}

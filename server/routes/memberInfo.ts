/*
 * Serves three views of the logged-in member as JSON text, and the default avatar image. The
 * member routes run auth first and take the id from request.member, so a caller cannot ask for
 * someone else's figures by a parameter.
 */
import type { AreaModule } from '../area.ts'
import { jsonText } from '../reply.ts'
import { publicBase } from '../settings.ts'
import { DEFAULT_AVATAR_PATH } from '../profile/avatars.ts'
import { DEFAULT_AVATAR_SVG, hasBought, invitationInfo, memberInfo } from '../profile/figures.ts'

/** Member profile, member info and shop member info: api/AppUser/MyInfo, MyInfos, MyInfoshangcheng. */
export const memberInfoRoutes: AreaModule = {
  name: 'memberInfo',
  routes(app, { db, env, auth }) {
    // Read once at registration, so a PUBLIC_BASE that is refused stops the start and not a later
    // request.
    const base = publicBase(env)

    // Needs no login, may be cached for a day (86,400 seconds) and can be loaded from any origin.
    app.get('/' + DEFAULT_AVATAR_PATH, async (_request, reply) =>
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(DEFAULT_AVATAR_SVG),
    )

    app.get('/api/AppUser/MyInfo', { preHandler: auth }, async (request, reply) => jsonText(reply, memberInfo(db, request.member.id, base)))

    app.get('/api/AppUser/MyInfos', { preHandler: auth }, async (request, reply) => jsonText(reply, invitationInfo(db, request.member.id, base)))

    app.get('/api/AppUser/MyInfoshangcheng', { preHandler: auth }, async (request, reply) =>
      jsonText(reply, { yimai: hasBought(db, request.member.id) }))
  },
}

/*
 * Connects the member's profile endpoints to the functions that do the work. The handlers for a
 * member's own data take the member from the login check, never from an id in the request, and
 * turn the result into a status word or JSON. Uploads pass through checks of owner, form, size and
 * picture kind before anything is stored, while reading a picture needs no login. The multipart
 * plugin and the password throttle are set up once at registration and shared by later requests.
 */
import multipart from '@fastify/multipart'
import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { fenOf } from '../../common/money.ts'
import { createThrottle, tooMany } from '../throttle.ts'
import { fields, json, jsonText, rowId, word } from '../reply.ts'
import { publicBase } from '../settings.ts'
import { DEFAULT_AVATAR_SVG, hasBought, invitationInfo, memberInfo } from '../profile/figures.ts'
import { AVATARS_SCHEMA, AVATAR_URL_PREFIX, DEFAULT_AVATAR_PATH, MAX_AVATAR_BYTES, pictureKind, readAvatar, storeAvatar } from '../profile/avatars.ts'
import { changeProfile, exchangeJinbi, seedCoinsAndPoints, setTestFigures } from '../profile/changes.ts'

/**
 * The member's figures, the nickname and password form, the gold-coin exchange and the avatar:
 * api/AppUser/MyInfo, MyInfos, MyInfoshangcheng, SetMyInfo, JinbiToJifen, saveimg.
 */
export const profileRoutes: AreaModule = {
  name: 'profile',
  schema: AVATARS_SCHEMA,

  seed({ db, memberId }) {
    seedCoinsAndPoints(db, memberId)
  },

  // Asynchronous because the multipart plugin has to be loaded before the remaining routes are
  // declared.
  async routes(app, { db, now, env, auth, filesDir, testSupport }) {
    const base = publicBase(env)

    // This address stays the same if the drawing changes, so it is cached for one day (86400
    // seconds) only, unlike uploaded avatars.
    app.get('/' + DEFAULT_AVATAR_PATH, async (_request, reply) =>
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(DEFAULT_AVATAR_SVG),
    )

    app.get('/api/AppUser/MyInfo', { preHandler: auth }, async (request, reply) => jsonText(reply, memberInfo(db, request.member.id, base)))

    // Here `nickName` is the prefix of the registration page that invitation links lead to.
    app.get('/api/AppUser/MyInfos', { preHandler: auth }, async (request, reply) => jsonText(reply, invitationInfo(db, request.member.id, base)))

    app.get('/api/AppUser/MyInfoshangcheng', { preHandler: auth }, async (request, reply) =>
      jsonText(reply, { yimai: hasBought(db, request.member.id) }))

    // The file size limit makes reading an oversized upload fail partway, so at most about that
    // much of a file is held in memory.
    await app.register(multipart, { limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 4, parts: 5 } })
    // The old password is a guess too, even behind a login.
    const oldPassword = createThrottle({ db, name: 'old-password', now, free: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000 })

    // A missing amount becomes an empty string, which is refused like other malformed amounts.
    // Spaces around a number are dropped, so " 10 " counts as 10.
    app.post('/api/AppUser/JinbiToJifen', { preHandler: auth, schema: { body: flatTexts(['jinbi']) } }, async (request, reply) =>
      word(reply, exchangeJinbi(db, request.member.id, (fields(request.body).jinbi ?? '').trim(), now())))

    app.post('/api/AppUser/SetMyInfo', { preHandler: auth, schema: { body: flatTexts(['nickName', 'old', 'newp', 'newp2']) } }, async (request, reply) => {
      const f = fields(request.body)
      // Nothing is trimmed here: the nickname is kept byte for byte, and spaces may belong to a
      // password.
      const form = { nickName: f.nickName ?? '', old: f.old ?? '', newp: f.newp ?? '', newp2: f.newp2 ?? '' }
      const outcome = await changeProfile(db, request.member.id, form, oldPassword)
      // The outcome carries either a wait, answered as too many tries, or a status word.
      return 'wait' in outcome ? tooMany(reply, outcome.wait) : word(reply, outcome.word)
    })

    // Only the token's own member, named by `username`, may replace its avatar.
    app.post('/api/AppUser/saveimg', { preHandler: auth, schema: { querystring: flatTexts(['username']) } }, async (request, reply) => {
      // Comes before the body is read, so an upload for someone else is turned away without
      // buffering the picture.
      if (fields(request.query).username !== request.member.phone) return json(reply.code(403), { error: '只能修改自己的头像' })
      if (!request.isMultipart()) return json(reply.code(400), { error: '请上传图片' })
      let bytes: Buffer | null = null
      try {
        const part = await request.file()
        // A part under another name leaves the bytes null and ends in the 400 below.
        if (part && part.fieldname === 'file') bytes = await part.toBuffer()
      } catch (e) {
        // Only the size limit has an answer of its own; other failures while reading the form
        // count as a bad upload.
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return json(reply.code(413), { error: '图片不能超过5MB' })
        return json(reply.code(400), { error: '请上传图片' })
      }
      if (!bytes) return json(reply.code(400), { error: '请上传图片' })
      // The kind comes from the bytes, and its extension goes into the stored name; the client's
      // file name and declared type are not used.
      const kind = pictureKind(bytes)
      if (!kind) return json(reply.code(415), { error: '只能上传JPEG、PNG或WebP图片' })
      return word(reply, storeAvatar(db, filesDir, request.member.id, bytes, kind.ext, now()))
    })

    // Avatars are public pictures under names nobody can guess; any origin may draw them (the QR card's capture does).
    app.get(`/${AVATAR_URL_PREFIX}:name`, async (request, reply) => {
      // The name comes straight from the address, so a null result for unknown names is what keeps
      // this route to stored avatars.
      const found = readAvatar(db, filesDir, (request.params as { name: string }).name)
      if (!found) return json(reply.code(404), { error: '没有这张图片' })
      // Caching for a year as immutable works because a new upload gets a new name, so the bytes
      // behind one address do not change. The nosniff header holds browsers to the type given
      // here.
      return reply.type(found.type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Access-Control-Allow-Origin', '*')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(found.bytes)
    })

    if (testSupport) {
      // Sets a test's member's gold coins and points (yuan figures).
      app.post('/__test/figures', async (request, reply) => {
        const f = fields(request.body)
        const id = rowId(f.memberId, 1)
        if (id === null) return json(reply.code(400), { error: 'memberId' })
        // A missing or empty figure becomes null, while "0" stays a real zero. The purchase flag
        // likewise has three states: 1, 0 and null.
        const fen = (v: string | undefined) => (v === undefined || v === '' ? null : fenOf(v))
        setTestFigures(db, id, { jinbiFen: fen(f.jinbi), jifenFen: fen(f.jifen), yimai: f.yimai === '1' ? 1 : f.yimai === '0' ? 0 : null })
        return json(reply, { ok: true })
      })
    }
  },
}

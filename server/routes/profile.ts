import multipart from '@fastify/multipart'
import type { AreaModule } from '../area.ts'
import { transaction } from '../db.ts'
import { flatTexts } from '../input.ts'
import { setPassword } from '../members.ts'
import { fenOf } from '../money.ts'
import { MAX_PASSWORD, passwordFits, verifyPassword } from '../passwords.ts'
import { createThrottle, tooMany } from '../throttle.ts'
import { recordJinbiExchange } from './shopOrders.ts'
import { fields, json, rowId, word } from '../reply.ts'
import { AVATARS_SCHEMA, AVATAR_URL_PREFIX, MAX_AVATAR_BYTES, pictureKind, readAvatar, storeAvatar } from '../avatars.ts'

const MAX_NICKNAME = 30

/** The nickname and password form, the gold-coin exchange and the avatar: api/AppUser/SetMyInfo, JinbiToJifen, saveimg. */
export const profileRoutes: AreaModule = {
  name: 'profile',
  schema: AVATARS_SCHEMA,

  seed({ db, memberId }) {
    // Gold coins to exchange and some points, unless another area's demo data set them.
    db.prepare(
      `UPDATE members SET
         jinbi_fen = CASE WHEN jinbi_fen = 0 THEN 5600 ELSE jinbi_fen END,
         jifen_fen = CASE WHEN jifen_fen = 0 THEN 128800 ELSE jifen_fen END
       WHERE id = ?`,
    ).run(memberId)
  },

  async routes(app, { db, now, auth, filesDir, testSupport }) {
    await app.register(multipart, { limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 4, parts: 5 } })
    // The old password is a guess too, even behind a login.
    const oldPassword = createThrottle({ now, free: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000 })

    // Whole coins only: one coin makes one point.
    app.post('/api/AppUser/JinbiToJifen', { preHandler: auth, schema: { body: flatTexts(['jinbi']) } }, async (request, reply) => {
      const raw = (fields(request.body).jinbi ?? '').trim()
      if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0) return word(reply, 'shibai')
      const fen = Number(raw) * 100
      const done = transaction(db, () => {
        const r = db.prepare('UPDATE members SET jinbi_fen = jinbi_fen - ?, jifen_fen = jifen_fen + ? WHERE id = ? AND jinbi_fen >= ?')
          .run(fen, fen, request.member.id, fen)
        if (Number(r.changes) !== 1) return false
        // The exchange shows among the member's gold-coin entries.
        recordJinbiExchange(db, request.member.id, fen, now())
        return true
      })
      return word(reply, done ? 'ok' : 'jinbi')
    })

    app.post('/api/AppUser/SetMyInfo', { preHandler: auth, schema: { body: flatTexts(['nickName', 'old', 'newp', 'newp2']) } }, async (request, reply) => {
      const f = fields(request.body)
      const nickName = f.nickName ?? ''
      const [old, newp, newp2] = [f.old ?? '', f.newp ?? '', f.newp2 ?? '']
      const id = request.member.id
      if ([...nickName].length > MAX_NICKNAME || newp.length > MAX_PASSWORD) return word(reply, 'shibai')
      if (newp === '' && newp2 === '') {
        db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickName, id)
        return word(reply, 'ok')
      }
      if (newp !== newp2) return word(reply, 'mima')
      if (!passwordFits(newp)) return word(reply, 'shibai')
      const wait = oldPassword.take(String(id))
      if (wait) return tooMany(reply, wait)
      const { password_hash } = db.prepare('SELECT password_hash FROM members WHERE id = ?').get(id) as { password_hash: string }
      if (!(await verifyPassword(old, password_hash))) return word(reply, 'no')
      oldPassword.forget(String(id))
      db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickName, id)
      // A new password ends every login of the member, this one too.
      await setPassword(db, id, newp)
      return word(reply, 'ook')
    })

    // Only the token's own member, named by `username`, may replace its avatar.
    app.post('/api/AppUser/saveimg', { preHandler: auth, schema: { querystring: flatTexts(['username']) } }, async (request, reply) => {
      if (fields(request.query).username !== request.member.phone) return json(reply.code(403), { error: '只能修改自己的头像' })
      if (!request.isMultipart()) return json(reply.code(400), { error: '请上传图片' })
      let bytes: Buffer | null = null
      try {
        const part = await request.file()
        if (part && part.fieldname === 'file') bytes = await part.toBuffer()
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return json(reply.code(413), { error: '图片不能超过5MB' })
        return json(reply.code(400), { error: '请上传图片' })
      }
      if (!bytes) return json(reply.code(400), { error: '请上传图片' })
      const kind = pictureKind(bytes)
      if (!kind) return json(reply.code(415), { error: '只能上传JPEG、PNG或WebP图片' })
      return word(reply, storeAvatar(db, filesDir, request.member.id, bytes, kind.ext, now()))
    })

    // Avatars are public pictures under names nobody can guess; any origin may draw them (the QR card's capture does).
    app.get(`/${AVATAR_URL_PREFIX}:name`, async (request, reply) => {
      const found = readAvatar(filesDir, (request.params as { name: string }).name)
      if (!found) return json(reply.code(404), { error: '没有这张图片' })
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
        const fen = (v: string | undefined) => (v === undefined || v === '' ? null : fenOf(v))
        db.prepare('UPDATE members SET jinbi_fen = COALESCE(?, jinbi_fen), jifen_fen = COALESCE(?, jifen_fen), yimai = COALESCE(?, yimai) WHERE id = ?')
          .run(fen(f.jinbi), fen(f.jifen), f.yimai === '1' ? 1 : f.yimai === '0' ? 0 : null, id)
        return json(reply, { ok: true })
      })
    }
  },
}

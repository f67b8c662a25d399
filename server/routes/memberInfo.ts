import type { AreaModule } from '../area.ts'
import type { Db } from '../db.ts'
import { yuan } from '../money.ts'
import { jsonText } from '../reply.ts'
import { avatarAddress, DEFAULT_AVATAR_PATH } from '../avatars.ts'

/**
 * The address the service is reached at from outside, ending with "/": PUBLIC_BASE, else
 * this host on PORT. Taken from a setting rather than from the request's Host header, so
 * that no caller can point an invitation link elsewhere.
 */
export function publicBase(env: Record<string, string | undefined>): string {
  const raw = env.PUBLIC_BASE || `http://localhost:${env.PORT || 8100}/`
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`PUBLIC_BASE: not an address: ${raw}`)
  }
  if (!/^https?:$/.test(url.protocol) || !raw.endsWith('/') || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_BASE: must be an http(s) address ending with "/", without query or credentials: ${raw}`)
  }
  return raw
}

interface MemberFigures {
  id: number
  userID: string
  phone: string
  nickname: string
  yimai: number
  youbika_asset_fen: number
  kawei_asset_fen: number
  jinbi_fen: number
  jifen_fen: number
}

function figuresOf(db: Db, id: number): MemberFigures {
  return db.prepare(
    'SELECT id, userID, phone, nickname, yimai, youbika_asset_fen, kawei_asset_fen, jinbi_fen, jifen_fen FROM members WHERE id = ?',
  ).get(id) as unknown as MemberFigures
}

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a5c"/><stop offset="1" stop-color="#f5452f"/></linearGradient></defs><circle cx="48" cy="48" r="48" fill="url(#g)"/><circle cx="48" cy="38" r="17" fill="#fff" opacity=".95"/><path d="M18 82c4-17 16-25 30-25s26 8 30 25a47 47 0 0 1-60 0z" fill="#fff" opacity=".95"/></svg>`

/** Member profile, member info and shop member info: api/AppUser/MyInfo, MyInfos, MyInfoshangcheng. */
export const memberInfoRoutes: AreaModule = {
  name: 'memberInfo',
  routes(app, { db, env, auth }) {
    const base = publicBase(env)

    app.get('/' + DEFAULT_AVATAR_PATH, async (_request, reply) =>
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(AVATAR_SVG),
    )

    app.get('/api/AppUser/MyInfo', { preHandler: auth }, async (request, reply) => {
      const m = figuresOf(db, request.member.id)
      const { lunshu } = db.prepare('SELECT COALESCE(MAX(lunshu), 0) AS lunshu FROM kawei WHERE member_id = ?').get(m.id) as { lunshu: number }
      return jsonText(reply, {
        username: m.phone,
        nickName: m.nickname,
        userID: m.userID,
        logoImg: avatarAddress(db, base, m.id),
        KaWeiE: yuan(m.kawei_asset_fen),
        YouBiKaE: yuan(m.youbika_asset_fen),
        JiFen: yuan(m.jifen_fen),
        JinBi: yuan(m.jinbi_fen),
        LunShu: Number(lunshu),
      })
    })

    // Here `nickName` is the prefix of the registration page that invitation links lead to.
    app.get('/api/AppUser/MyInfos', { preHandler: auth }, async (request, reply) => {
      const m = figuresOf(db, request.member.id)
      return jsonText(reply, {
        yimai: m.yimai === 1,
        nickName: base,
        userID: m.userID,
        username: m.phone,
        logoImg: avatarAddress(db, base, m.id),
      })
    })

    app.get('/api/AppUser/MyInfoshangcheng', { preHandler: auth }, async (request, reply) => {
      return jsonText(reply, { yimai: figuresOf(db, request.member.id).yimai === 1 })
    })
  },
}

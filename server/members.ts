import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { json } from './reply.ts'
import { hashPassword, newToken, tokenDigest, verifyPassword } from './passwords.ts'

export interface Member {
  id: number
  userID: string
  phone: string
  frozen: number
  nickname: string
  referrer_id: number | null
}

declare module 'fastify' {
  interface FastifyRequest {
    member: Member
  }
}

export async function createMember(
  db: Db,
  m: { phone: string; password: string; nickname?: string; referrerId?: number | null; now?: number },
): Promise<Member> {
  const hash = await hashPassword(m.password)
  const now = m.now ?? Date.now()
  // The user identifier travels in WeChat trade numbers (at most 19 characters there).
  const info = db.prepare(
    "INSERT INTO members (userID, phone, password_hash, nickname, referrer_id, created_at) VALUES ('', ?, ?, ?, ?, ?)",
  ).run(m.phone, hash, m.nickname ?? '', m.referrerId ?? null, now)
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE members SET userID = ? WHERE id = ?').run(String(100000 + id), id)
  return memberById(db, id)!
}

export function memberById(db: Db, id: number): Member | undefined {
  return db.prepare('SELECT id, userID, phone, frozen, nickname, referrer_id FROM members WHERE id = ?').get(id) as Member | undefined
}

export function memberByPhone(db: Db, phone: string): (Member & { password_hash: string }) | undefined {
  return db.prepare('SELECT id, userID, phone, frozen, nickname, referrer_id, password_hash FROM members WHERE phone = ?').get(phone) as
    | (Member & { password_hash: string })
    | undefined
}

export type LoginOutcome = { word: 'bucunzai' | 'mima' | 'dongjie' } | { token: string }

export async function logIn(db: Db, phone: string, password: string, now = Date.now()): Promise<LoginOutcome> {
  const m = memberByPhone(db, phone)
  if (!m) return { word: 'bucunzai' }
  if (!(await verifyPassword(password, m.password_hash))) return { word: 'mima' }
  if (m.frozen) return { word: 'dongjie' }
  const token = newToken()
  db.prepare('INSERT INTO tokens (digest, member_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), m.id, now)
  return { token }
}

export function memberByToken(db: Db, token: string | undefined): Member | undefined {
  if (!token) return undefined
  const row = db.prepare(
    'SELECT m.id, m.userID, m.phone, m.frozen, m.nickname, m.referrer_id FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.digest = ?',
  ).get(tokenDigest(token)) as Member | undefined
  return row && !row.frozen ? row : undefined
}

/** Ends every login of a member (after a password change). */
export function dropTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

/** preHandler for member operations: the token comes in `Authorization` exactly as issued. */
export function authenticate(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization
    const member = memberByToken(db, typeof header === 'string' ? header : undefined)
    if (!member) {
      return json(reply.code(401), { error: '请先登录' })
    }
    request.member = member
  }
}

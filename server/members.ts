import type { FastifyReply, FastifyRequest } from 'fastify'
import { transaction, type Db } from './db.ts'
import { json } from './reply.ts'
import { hashPassword, newToken, tokenDigest, verifyNoPassword, verifyPassword } from './passwords.ts'
import { readLoginLimits } from './settings.ts'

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

export interface NewMember {
  phone: string
  nickname?: string
  referrerId?: number | null
  now?: number
}

export async function createMember(db: Db, m: NewMember & { password: string }): Promise<Member> {
  return insertMember(db, m, await hashPassword(m.password))
}

/**
 * Stores a member whose password is hashed already. It does not wait, so a caller that picks
 * a free phone number and stores it cannot meet another request between the two.
 */
export function insertMember(db: Db, m: NewMember, hash: string): Member {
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

export const DEFAULT_LOGIN_LIMITS = readLoginLimits({})

/** A used login is written back at most this often, so requests do not each write. */
const TOUCH_EVERY_MS = 60_000

export type LoginOutcome = { word: 'bucunzai' | 'mima' | 'dongjie' } | { token: string }

export async function logIn(db: Db, phone: string, password: string, now = Date.now(), limits = DEFAULT_LOGIN_LIMITS): Promise<LoginOutcome> {
  const m = memberByPhone(db, phone)
  // An unknown phone takes as long as a wrong password.
  if (!m) return (await verifyNoPassword(password), { word: 'bucunzai' })
  if (!(await verifyPassword(password, m.password_hash))) return { word: 'mima' }
  if (m.frozen) return { word: 'dongjie' }
  return { token: openLogin(db, m.id, now, limits) }
}

/** A new login of the member; beyond `maxLogins` the least recently used ones end. */
export function openLogin(db: Db, memberId: number, now: number, limits = DEFAULT_LOGIN_LIMITS): string {
  const token = newToken()
  transaction(db, () => {
    db.prepare('DELETE FROM tokens WHERE last_used_at < ?').run(now - limits.ttlMs)
    const digest = tokenDigest(token)
    db.prepare('INSERT INTO tokens (digest, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(digest, memberId, now, now)
    // The new login stays, beside the most recently used of the others.
    db.prepare(
      `DELETE FROM tokens WHERE member_id = ? AND digest <> ? AND digest NOT IN
         (SELECT digest FROM tokens WHERE member_id = ? AND digest <> ? ORDER BY last_used_at DESC, created_at DESC, digest LIMIT ?)`,
    ).run(memberId, digest, memberId, digest, limits.maxLogins - 1)
  })
  return token
}

/** The member of a login that is still open; using it keeps it open. */
export function memberByToken(db: Db, token: string | undefined, now = Date.now(), limits = DEFAULT_LOGIN_LIMITS): Member | undefined {
  if (!token) return undefined
  const digest = tokenDigest(token)
  const row = db.prepare(
    `SELECT m.id, m.userID, m.phone, m.frozen, m.nickname, m.referrer_id, t.last_used_at
     FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.digest = ?`,
  ).get(digest) as (Member & { last_used_at: number }) | undefined
  if (!row || row.frozen || row.last_used_at < now - limits.ttlMs) return undefined
  if (row.last_used_at < now - TOUCH_EVERY_MS) db.prepare('UPDATE tokens SET last_used_at = ? WHERE digest = ?').run(now, digest)
  const { last_used_at: _used, ...member } = row
  return member
}

/** Ends every login of a member. */
export function dropTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

/** Changes a member's password and ends every login of the member (the app logs in again). */
export async function setPassword(db: Db, memberId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  transaction(db, () => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
    dropTokens(db, memberId)
  })
}

/** Which login (of a member's several) a request came with: its token's digest. */
export function loginOf(request: FastifyRequest): string {
  return tokenDigest(String(request.headers.authorization ?? ''))
}

/** preHandler for member operations: the token comes in `Authorization` exactly as issued. */
export function authenticate(db: Db, now: () => number = Date.now, limits = DEFAULT_LOGIN_LIMITS) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization
    const member = memberByToken(db, typeof header === 'string' ? header : undefined, now(), limits)
    if (!member) {
      return json(reply.code(401), { error: '请先登录' })
    }
    request.member = member
  }
}

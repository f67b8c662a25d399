import { randomBytes } from 'node:crypto'
import { getMeta, setMeta, transaction, type Db } from './db.ts'
import { insertMember, memberByPhone } from './members.ts'
import { hashPassword } from './passwords.ts'
import type { AreaModule, DemoContext } from './area.ts'

type Env = Record<string, string | undefined>

/** The hash of a password nobody knows, for demo members who are never logged in. */
export const closedPasswordHash = () => hashPassword(randomBytes(16).toString('hex'))

/** Every area's demo data for one member, written together or not at all. */
export function seedAreas(db: Db, areas: AreaModule[], ctx: DemoContext): void {
  transaction(db, () => {
    for (const area of areas) area.seed?.(ctx)
  })
}

/**
 * Seeds the demo member and every area's demo data once, on first start. The passwords are
 * hashed first, so that the data and the mark saying it is there are one transaction: a start
 * killed half-way, or on a full disk, leaves nothing behind that the next start would seed again.
 */
export async function seedDemo(db: Db, areas: AreaModule[], demo: { phone: string; password: string }, now: () => number, env: Env): Promise<void> {
  if (getMeta(db, 'seeded')) return
  const [demoHash, closedHash] = await Promise.all([hashPassword(demo.password), closedPasswordHash()])
  transaction(db, () => {
    if (getMeta(db, 'seeded')) return
    const member = memberByPhone(db, demo.phone) ?? insertMember(db, { phone: demo.phone, nickname: '演示会员', now: now() }, demoHash)
    seedAreas(db, areas, { db, now, env, memberId: member.id, closedHash })
    setMeta(db, 'seeded', String(now()))
  })
}

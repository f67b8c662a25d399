/*
 * Fills a new database area by area, in the order given, guarded by the `seeded` mark.
 */
import { getMeta, setMeta, type Db } from './db.ts'
import { createMember, memberByPhone } from './members.ts'
import type { AreaModule } from './area.ts'

/** Seeds the demo member and every area's demo data once, on first start. */
export async function seedDemo(
  db: Db,
  areas: AreaModule[],
  demo: { phone: string; password: string },
  now: () => number,
  env: Record<string, string | undefined>,
): Promise<void> {
  if (getMeta(db, 'seeded')) return
  const member = memberByPhone(db, demo.phone) ?? (await createMember(db, { phone: demo.phone, password: demo.password, nickname: '演示会员', now: now() }))
  for (const area of areas) await area.seed?.({ db, now, env, memberId: member.id })
  // Written last: if an area throws, the next start seeds again, with the member found by phone.
  setMeta(db, 'seeded', String(now()))
}

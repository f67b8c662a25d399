import type { Db } from '../db.ts'
import { CALENDAR_DAY_MS } from '../days.ts'
import { insertMember, memberByPhone } from '../members.ts'
import { yuan } from '../money.ts'
import { layerOf } from '../youbika/positions.ts'

/** Referral chains are followed this deep at most. */
const MAX_LEVELS = 20

/** Users on each referral level below a member: level 1 are the member's own referrals. */
export function referralLevels(db: Db, memberId: number): { leve: number; count: number }[] {
  const rows = db.prepare(
    `WITH RECURSIVE tree(id, level) AS (
       SELECT id, 1 FROM members WHERE referrer_id = ?
       UNION ALL
       SELECT m.id, tree.level + 1 FROM members m JOIN tree ON m.referrer_id = tree.id WHERE tree.level < ?
     )
     SELECT level AS leve, COUNT(*) AS count FROM tree GROUP BY level ORDER BY level`,
  ).all(memberId, MAX_LEVELS) as { leve: number; count: number }[]
  return rows.map((r) => ({ leve: Number(r.leve), count: Number(r.count) }))
}

/**
 * Users on each layer below a card position. The positions of a round fill a three-way tree
 * in the order they were taken: the n-th has the (3n-1)-th to (3n+1)-th below it.
 */
export function layersBelow(place: number, taken: number): { leve: number; count: number }[] {
  const out: { leve: number; count: number }[] = []
  let first = place
  let last = place
  for (let leve = 1; ; leve++) {
    first = 3 * first - 1
    last = 3 * last + 1
    if (first > taken) return out
    out.push({ leve, count: Math.min(last, taken) - first + 1 })
  }
}

interface KaweiRow {
  id: number
  lunshu: number
  cengshu: number
  lanrenjiang_fen: number
}

/** The member's card positions, as the positions screen reads them. */
export function positionsOf(db: Db, memberId: number) {
  const rows = db.prepare('SELECT id, lunshu, cengshu, lanrenjiang_fen FROM kawei WHERE member_id = ? ORDER BY id').all(memberId) as unknown as KaweiRow[]
  return rows.map((r) => ({ KaWeiID: r.id, LunShu: r.lunshu, CengShu: r.cengshu, lanrenjiang: yuan(r.lanrenjiang_fen) }))
}

/** Users on each layer below one of the member's own positions; nothing for another's. */
export function layersBelowPosition(db: Db, memberId: number, id: number | null): { leve: number; count: number }[] {
  const own = id === null ? undefined : db.prepare('SELECT id, lunshu FROM kawei WHERE id = ? AND member_id = ?').get(id, memberId) as
    | { id: number; lunshu: number }
    | undefined
  if (!own) return []
  const { place } = db.prepare('SELECT COUNT(*) AS place FROM kawei WHERE lunshu = ? AND id <= ?').get(own.lunshu, own.id) as { place: number }
  const { taken } = db.prepare('SELECT COUNT(*) AS taken FROM kawei WHERE lunshu = ?').get(own.lunshu) as { taken: number }
  return layersBelow(Number(place), Number(taken))
}

/** Takes the next place of a round for a member. */
export function takePlace(db: Db, memberId: number, lunshu: number, at: number, lanrenjiangFen = 0): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM kawei WHERE lunshu = ?').get(lunshu) as { n: number }
  db.prepare('INSERT INTO kawei (member_id, lunshu, cengshu, lanrenjiang_fen, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(memberId, lunshu, layerOf(Number(n) + 1), lanrenjiangFen, at)
}

/** The demo's referred members: four direct ones (one made by the wallet's demo data) and five below them. */
const DEMO_REFERRALS: [phone: string, nickname: string, under: number | null][] = [
  ['13800138004', '陈思远', null],
  ['13800138005', '周雨桐', null],
  ['13800138006', '吴浩然', null],
  ['13800138011', '郑佳怡', 0],
  ['13800138012', '孙一鸣', 0],
  ['13800138013', '马晓琳', 1],
  ['13800138014', '朱子豪', 2],
  ['13800138015', '胡梦洁', 2],
]

export function seedReferrals(db: Db, memberId: number, t: number, closedHash: string): void {
  const made: number[] = []
  for (const [i, [demoPhone, nickname, under]] of DEMO_REFERRALS.entries()) {
    // The demo member's referrals have numbers of the demo's own; another member's (a test's) get numbers made from its id.
    const phone = memberByPhone(db, demoPhone) ? `136${String(memberId % 1e6).padStart(6, '0')}${String(i).padStart(2, '0')}` : demoPhone
    const referrerId = under === null ? memberId : made[under]
    const m = memberByPhone(db, phone) ?? insertMember(db, { phone, nickname, referrerId, now: t - (40 - made.length) * CALENDAR_DAY_MS }, closedHash)
    made.push(m.id)
  }
  // The demo member holds the second place of round 1, with fourteen places taken after it, and
  // the first of round 2, with four after it. A test's member gets two fresh rounds laid out alike.
  const { top } = db.prepare('SELECT COALESCE(MAX(lunshu), 0) AS top FROM kawei').get() as { top: number }
  const first = Number(top) === 0 ? 1 : Number(top) + 1
  takePlace(db, made[0], first, t - 20 * CALENDAR_DAY_MS)
  takePlace(db, memberId, first, t - 19 * CALENDAR_DAY_MS, 3650)
  for (let i = 0; i < 14; i++) takePlace(db, made[i % made.length], first, t - (18 - i) * CALENDAR_DAY_MS)
  takePlace(db, memberId, first + 1, t - 4 * CALENDAR_DAY_MS)
  for (let i = 0; i < 4; i++) takePlace(db, made[(i + 3) % made.length], first + 1, t - (3 - i) * CALENDAR_DAY_MS)
}

import { transaction, type Db } from '../db.ts'
import { setPassword } from '../members.ts'
import { MAX_PASSWORD, passwordFits, verifyPassword } from '../passwords.ts'
import type { Throttle } from '../throttle.ts'
import { recordJinbiExchange } from '../youbika/entries.ts'

const MAX_NICKNAME = 30

/** Whole coins only: one coin makes one point. */
export function exchangeJinbi(db: Db, memberId: number, raw: string, now: number): 'ok' | 'jinbi' | 'shibai' {
  if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0) return 'shibai'
  const fen = Number(raw) * 100
  const done = transaction(db, () => {
    const r = db.prepare('UPDATE members SET jinbi_fen = jinbi_fen - ?, jifen_fen = jifen_fen + ? WHERE id = ? AND jinbi_fen >= ?')
      .run(fen, fen, memberId, fen)
    if (Number(r.changes) !== 1) return false
    // The exchange shows among the member's gold-coin entries.
    recordJinbiExchange(db, memberId, fen, now)
    return true
  })
  return done ? 'ok' : 'jinbi'
}

/**
 * The nickname and password form. A new password needs the old one, a guess counted by
 * `oldPasswords` per member, and ends every login of the member, this one too.
 */
export async function changeProfile(
  db: Db, memberId: number, f: { nickName: string; old: string; newp: string; newp2: string }, oldPasswords: Throttle,
): Promise<{ word: string } | { wait: number }> {
  const { nickName, old, newp, newp2 } = f
  if ([...nickName].length > MAX_NICKNAME || newp.length > MAX_PASSWORD) return { word: 'shibai' }
  if (newp === '' && newp2 === '') {
    db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickName, memberId)
    return { word: 'ok' }
  }
  if (newp !== newp2) return { word: 'mima' }
  if (!passwordFits(newp)) return { word: 'shibai' }
  const wait = oldPasswords.take(String(memberId))
  if (wait) return { wait }
  const { password_hash } = db.prepare('SELECT password_hash FROM members WHERE id = ?').get(memberId) as { password_hash: string }
  if (!(await verifyPassword(old, password_hash))) return { word: 'no' }
  oldPasswords.forget(String(memberId))
  db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickName, memberId)
  await setPassword(db, memberId, newp)
  return { word: 'ook' }
}

/** Gold coins to exchange and some points, unless another area's demo data set them. */
export function seedCoinsAndPoints(db: Db, memberId: number): void {
  db.prepare(
    `UPDATE members SET
       jinbi_fen = CASE WHEN jinbi_fen = 0 THEN 5600 ELSE jinbi_fen END,
       jifen_fen = CASE WHEN jifen_fen = 0 THEN 128800 ELSE jifen_fen END
     WHERE id = ?`,
  ).run(memberId)
}

/** A test's member's gold coins and points (fen, null to keep) and whether they bought a card. */
export function setTestFigures(db: Db, memberId: number, f: { jinbiFen: number | null; jifenFen: number | null; yimai: 0 | 1 | null }): void {
  db.prepare('UPDATE members SET jinbi_fen = COALESCE(?, jinbi_fen), jifen_fen = COALESCE(?, jifen_fen), yimai = COALESCE(?, yimai) WHERE id = ?')
    .run(f.jinbiFen, f.jifenFen, f.yimai, memberId)
}

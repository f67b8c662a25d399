import type { Db } from '../db.ts'
import { CALENDAR_DAY_MS } from '../days.ts'
import { yuan } from '../money.ts'
import { pageWindow } from '../paging.ts'
import { serviceDate } from '../reply.ts'
import { DAILY_RETURN_RATIO, RETURN_DAYS } from '../../common/cards.ts'

/** A page of the member's paid card orders, newest first, with the returns paid so far. */
export function cardOrderPage(db: Db, memberId: number, page: number, now: number) {
  const rows = db.prepare(
    "SELECT id, quantity, amount_fen, daily_fen, paid_at FROM youbika_orders WHERE member_id = ? AND kind = 'card' AND paid_at IS NOT NULL ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?",
  ).all(memberId, ...pageWindow(page)) as { id: number; quantity: number; amount_fen: number; daily_fen: number; paid_at: number }[]
  const packets = db.prepare('SELECT COUNT(*) AS n FROM hongbao WHERE order_id = ? AND available_at <= ?')
  return rows.map((o) => {
    const last = db.prepare('SELECT MAX(available_at) AS at FROM hongbao WHERE order_id = ?').get(o.id) as { at: number | null }
    return {
      TotalMoney: yuan(o.amount_fen),
      shuliang: o.quantity,
      upcount: Number((packets.get(o.id, now) as { n: number }).n),
      bilv: o.daily_fen > 0 ? o.daily_fen * o.quantity / o.amount_fen : DAILY_RETURN_RATIO,
      date: serviceDate(o.paid_at),
      endDate: serviceDate(last.at ?? o.paid_at + RETURN_DAYS * CALENDAR_DAY_MS),
    }
  })
}

/** Notes gold coins turned into points, for the member's gold-coin entries (type 0). */
export function recordJinbiExchange(db: Db, memberId: number, coinsFen: number, at: number): void {
  db.prepare('INSERT INTO jinbi_exchanges (member_id, coins_fen, created_at) VALUES (?, ?, ?)').run(memberId, coinsFen, at)
}

/** A page of the member's gold-coin entries: packs bought (type 1) and coins exchanged (type 0), newest first. */
export function jinbiEntryPage(db: Db, memberId: number, page: number) {
  const rows = db.prepare(
    // Ordered as a compound, so that both sides are read newest first from their indexes and merged.
    `SELECT 1 AS type, amount_fen AS num, paid_at AS at, id FROM youbika_orders WHERE member_id = ? AND kind = 'jinbi' AND paid_at IS NOT NULL
     UNION ALL SELECT 0 AS type, -coins_fen AS num, created_at AS at, id FROM jinbi_exchanges WHERE member_id = ?
     ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, memberId, ...pageWindow(page)) as { type: number; num: number; at: number }[]
  return rows.map((r) => ({ type: r.type, num: yuan(r.num), date: serviceDate(r.at) }))
}

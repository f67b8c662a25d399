import type { Db } from './db.ts'
import { RETURN_DAYS } from '../common/cards.ts'

/**
 * What must hold of money and goods whatever happened (for tests: after each of the payment tests
 * and after a crash). Each check answers its problems, empty when there are none.
 */

/** A payment WeChat took and the service acknowledged: its notification was answered SUCCESS. */
export interface AcknowledgedPayment {
  out_trade_no: string
  transaction_id: string
  attach: string
}

/** The payments a stand-in WeChat (its tables in `db`) notified and the service took. */
export function acknowledgedPayments(db: Db): AcknowledgedPayment[] {
  return db.prepare(`SELECT o.out_trade_no, o.transaction_id, o.attach FROM wxsim_orders o JOIN wxsim_notices n ON n.out_trade_no = o.out_trade_no
    WHERE o.state = 'SUCCESS' AND n.taken_at IS NOT NULL`).all() as unknown as AcknowledgedPayment[]
}

/** Every acknowledged payment credited its order once, or is kept for a refund; never both, never neither. */
export function paymentProblems(db: Db, payments: AcknowledgedPayment[]): string[] {
  const problems: string[] = []
  for (const p of payments) {
    const [type, , ref] = p.attach.split('_')
    const refunds = Number((db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE transaction_id = ?').get(p.transaction_id) as { n: number }).n)
    let credited: boolean
    if (type === '1') {
      credited = !!db.prepare('SELECT 1 FROM shop_orders WHERE guid = ? AND transaction_id = ? AND state IN (1, 4, 5)').get(ref, p.transaction_id)
    } else {
      const order = db.prepare('SELECT id, kind FROM youbika_orders WHERE id = ? AND transaction_id = ?').get(Number(ref), p.transaction_id) as { id: number; kind: string } | undefined
      const packets = order ? Number((db.prepare('SELECT COUNT(*) AS n FROM hongbao WHERE order_id = ?').get(order.id) as { n: number }).n) : 0
      credited = !!order && refunds === 0
      if (order?.kind === 'card' && credited && packets !== RETURN_DAYS) problems.push(`${p.transaction_id}: ${packets} red packets`)
    }
    if (credited === (refunds > 0) || refunds > 1) problems.push(`${p.transaction_id} (${p.attach}): credited ${credited}, kept for refunds ${refunds}`)
  }
  return problems
}

/**
 * Per product and combination, what is in stock plus what unpaid orders hold plus what paid
 * orders took: the same before and after anything members do.
 */
export function goodsLedger(db: Db): Record<string, number> {
  const ledger: Record<string, number> = {}
  const products = db.prepare(`SELECT p.id, p.stock + (SELECT COALESCE(SUM(l.quantity), 0) FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id
    WHERE o.state IN (0, 1, 4, 5) AND l.product_id = p.id) AS n FROM shop_products p`).all() as { id: number; n: number }[]
  for (const r of products) ledger[`p${r.id}`] = Number(r.n)
  const combinations = db.prepare(`SELECT c.id, c.stock + (SELECT COALESCE(SUM(l.quantity), 0) FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id
    WHERE o.state IN (0, 1, 4, 5) AND l.combination_id = c.id) AS n FROM shop_combinations c`).all() as { id: number; n: number }[]
  for (const r of combinations) ledger[`c${r.id}`] = Number(r.n)
  return ledger
}

/** Per member, points in hand plus points held for unpaid orders plus points paid for orders: the same unless points are given. */
export function pointsLedger(db: Db): Record<string, number> {
  const rows = db.prepare(`SELECT m.id, m.jifen_fen
      + (SELECT COALESCE(SUM(h.jifen_fen), 0) FROM shop_held_points h JOIN shop_orders o ON o.id = h.order_id WHERE o.member_id = m.id)
      + (SELECT COALESCE(SUM(o.paid_jifen_fen), 0) FROM shop_orders o WHERE o.member_id = m.id AND o.state IN (1, 4, 5)) AS n FROM members m`).all() as { id: number; n: number }[]
  return Object.fromEntries(rows.map((r) => [`m${r.id}`, Number(r.n)]))
}

/** Points are held only for orders still unpaid: an ended order gave its points back. */
export function holdProblems(db: Db): string[] {
  return (db.prepare('SELECT o.guid, o.state FROM shop_held_points h JOIN shop_orders o ON o.id = h.order_id WHERE o.state <> 0').all() as { guid: string; state: number }[])
    .map((o) => `points still held for order ${o.guid} in state ${o.state}`)
}

import { transaction, type Db } from '../db.ts'
import type { Choice } from './products.ts'
import { hasOpenPrepay } from '../pay/prepays.ts'

/** Order states as the order list shows them; a lapsed order is one left unpaid past its time. */
export const STATE = { unpaid: 0, paid: 1, cancelled: 2, lapsed: 3, done: 4, shipped: 5 } as const

/** Takes points if the member has them; false when not. Call inside a transaction. */
export function takePoints(db: Db, memberId: number, fen: number): boolean {
  if (fen <= 0) return true
  return Number(db.prepare('UPDATE members SET jifen_fen = jifen_fen - ? WHERE id = ? AND jifen_fen >= ?').run(fen, memberId, fen).changes) === 1
}

export function givePoints(db: Db, memberId: number, fen: number): void {
  if (fen > 0) db.prepare('UPDATE members SET jifen_fen = jifen_fen + ? WHERE id = ?').run(fen, memberId)
}

/** Takes stock of a line if it is there; false when not. Call inside a transaction. */
export function takeStock(db: Db, l: Choice & { quantity: number }): boolean {
  if (l.combination) {
    const r = db.prepare('UPDATE shop_combinations SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.combination.id, l.quantity)
    if (Number(r.changes) !== 1) return false
  }
  return Number(db.prepare('UPDATE shop_products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.product.id, l.quantity).changes) === 1
}

/** Points held for an unpaid order's share paid through WeChat; 0 when none. */
export function heldPointsFen(db: Db, orderId: number): number {
  const row = db.prepare('SELECT jifen_fen FROM shop_held_points WHERE order_id = ?').get(orderId) as { jifen_fen: number } | undefined
  return row?.jifen_fen ?? 0
}

export function holdPoints(db: Db, orderId: number, fen: number): void {
  if (fen > 0) db.prepare('INSERT INTO shop_held_points (order_id, jifen_fen) VALUES (?, ?)').run(orderId, fen)
}

/** Ends the hold of an order's points, which then belong to its payment or go back. */
export function releaseHold(db: Db, orderId: number): number {
  const held = heldPointsFen(db, orderId)
  db.prepare('DELETE FROM shop_held_points WHERE order_id = ?').run(orderId)
  return held
}

/**
 * Ends an unpaid order without payment (cancelled, lapsed or replaced by a new one): its stock
 * and its held points go back. False when it was no longer unpaid. Call inside a transaction.
 */
export function endUnpaid(db: Db, order: { id: number; member_id: number }, state: typeof STATE.cancelled | typeof STATE.lapsed): boolean {
  if (Number(db.prepare('UPDATE shop_orders SET state = ? WHERE id = ? AND state = 0').run(state, order.id).changes) !== 1) return false
  const lines = db.prepare('SELECT product_id, combination_id, quantity FROM shop_order_lines WHERE order_id = ?').all(order.id) as
    { product_id: number; combination_id: number | null; quantity: number }[]
  for (const l of lines) {
    db.prepare('UPDATE shop_products SET stock = stock + ? WHERE id = ?').run(l.quantity, l.product_id)
    if (l.combination_id !== null) db.prepare('UPDATE shop_combinations SET stock = stock + ? WHERE id = ?').run(l.quantity, l.combination_id)
  }
  givePoints(db, order.member_id, releaseHold(db, order.id))
  return true
}

/**
 * Lapses every unpaid order older than the lapse time; run before anything reads stock, points or
 * orders. An order WeChat may still take a payment of is left as it is: it ends once WeChat has
 * closed that payment (or credits it). Answers the GUIDs of those orders.
 */
export function lapseDueOrders(db: Db, now: number, lapseMs: number): string[] {
  const due = db.prepare('SELECT id, guid, member_id FROM shop_orders WHERE state = 0 AND created_at <= ?').all(now - lapseMs) as
    { id: number; guid: string; member_id: number }[]
  if (due.length === 0) return []
  const waiting: string[] = []
  transaction(db, () => {
    for (const o of due) {
      if (hasOpenPrepay(db, 'shop', o.guid)) waiting.push(o.guid)
      else endUnpaid(db, o, STATE.lapsed)
    }
  })
  return waiting
}

/** When the next unpaid order as the database has them now comes due, at the latest a whole lapse from `now`. */
export function nextLapseAt(db: Db, now: number, lapseMs: number): number {
  const { oldest } = db.prepare('SELECT MIN(created_at) AS oldest FROM shop_orders WHERE state = 0').get() as { oldest: number | null }
  return Math.min(oldest === null ? Infinity : oldest + lapseMs, now + lapseMs)
}

type Goods = Pick<Choice, 'product' | 'combination'>
const goodsKey = (productId: number, combinationId: number | null) => `${productId}:${combinationId ?? 0}`

/** The member's unpaid orders of none but these goods: those a new order of them takes the place of. */
export function unpaidOrdersOfOnly(db: Db, memberId: number, goods: Goods[]): { id: number; guid: string; member_id: number; number: string }[] {
  const wanted = new Set(goods.map((g) => goodsKey(g.product.id, g.combination?.id ?? null)))
  const unpaid = db.prepare('SELECT id, guid, member_id, number FROM shop_orders WHERE member_id = ? AND state = 0').all(memberId) as
    { id: number; guid: string; member_id: number; number: string }[]
  const linesOf = db.prepare('SELECT product_id, combination_id FROM shop_order_lines WHERE order_id = ?')
  return unpaid.filter((o) => (linesOf.all(o.id) as { product_id: number; combination_id: number | null }[])
    .every((l) => wanted.has(goodsKey(l.product_id, l.combination_id))))
}

/**
 * The member's own unpaid orders that a new order of these goods replaces, so that an abandoned
 * payment never blocks its retry: those of no other goods, and none WeChat may still take a
 * payment of (that one may be under way on another device).
 */
export function replaceableOrders(db: Db, memberId: number, goods: Goods[]) {
  return unpaidOrdersOfOnly(db, memberId, goods).filter((o) => !hasOpenPrepay(db, 'shop', o.guid))
}

/** Units of a product in the member's unpaid orders. */
export function unitsHeld(db: Db, memberId: number, productId: number): number {
  return Number((db.prepare(
    'SELECT COALESCE(SUM(l.quantity), 0) AS n FROM shop_orders o JOIN shop_order_lines l ON l.order_id = o.id WHERE o.member_id = ? AND o.state = 0 AND l.product_id = ?',
  ).get(memberId, productId) as { n: number }).n)
}

/**
 * The stock of these goods the member may put in the cart: what is left plus what the member's
 * own unpaid orders hold of them and a new order may take back (see `replaceableOrders`).
 */
export function stockForMember(db: Db, memberId: number, c: Choice): number {
  const rows = db.prepare(
    `SELECT o.guid, l.quantity FROM shop_orders o JOIN shop_order_lines l ON l.order_id = o.id
     WHERE o.member_id = ? AND o.state = 0 AND l.product_id = ? AND COALESCE(l.combination_id, 0) = ?`,
  ).all(memberId, c.product.id, c.combination?.id ?? 0) as { guid: string; quantity: number }[]
  const own = rows.filter((r) => !hasOpenPrepay(db, 'shop', r.guid)).reduce((n, r) => n + r.quantity, 0)
  return (c.combination?.stock ?? c.product.stock) + own
}

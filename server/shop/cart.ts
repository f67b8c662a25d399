import { transaction, type Db } from '../db.ts'
import { yuan } from '../money.ts'
import { rowId } from '../reply.ts'
import { lineOf, type OrderLine } from './orders.ts'
import { combinationText, productById, resolveChoice, slidePath, unitFen } from './products.ts'
import { stockForMember } from './holds.ts'

export interface CartRow {
  id: number
  product_id: number
  combination_id: number | null
  quantity: number
}

/** A quantity from the query: a whole number from 1, else null. */
export const quantityOf = (raw: string | undefined) => (raw !== undefined && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : null)

/** Adds a line to the member's cart; the same product and combination once. */
export function addToCart(db: Db, memberId: number, f: Record<string, string>, now: number): string {
  const choice = resolveChoice(db, rowId(f.spid, 1), f.sxidlist ?? '')
  if (typeof choice === 'string') return choice
  const quantity = quantityOf(f.shuliang)
  if (quantity === null) return 'err'
  if (quantity > stockForMember(db, memberId, choice)) return 'nokucun'
  const combinationId = choice.combination?.id ?? null
  // The cart's one line per product and combination refuses a second one, also one added at once elsewhere.
  const added = db.prepare('INSERT OR IGNORE INTO shop_cart (member_id, product_id, combination_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(memberId, choice.product.id, combinationId, quantity, now)
  return Number(added.changes) === 1 ? 'ok' : 'yijiaru'
}

export function cartRows(db: Db, memberId: number): CartRow[] {
  return db.prepare('SELECT id, product_id, combination_id, quantity FROM shop_cart WHERE member_id = ? ORDER BY id DESC').all(memberId) as unknown as CartRow[]
}

/** Steps a cart line by one: 1 more or 1 fewer; a line stepped below 1 is removed. */
export function stepCartLine(db: Db, memberId: number, gwcID: number | null, lei: string): string {
  if (lei !== '0' && lei !== '1') return 'err'
  return transaction(db, () => {
    const row = gwcID === null ? undefined : db.prepare('SELECT id, product_id, combination_id, quantity FROM shop_cart WHERE id = ? AND member_id = ?')
      .get(gwcID, memberId) as CartRow | undefined
    if (!row) return 'err'
    if (lei === '0') {
      if (row.quantity <= 1) {
        db.prepare('DELETE FROM shop_cart WHERE id = ?').run(row.id)
        return 'scok'
      }
      db.prepare('UPDATE shop_cart SET quantity = quantity - 1 WHERE id = ?').run(row.id)
      return String(row.quantity - 1)
    }
    const line = lineOf(db, row.product_id, row.combination_id, row.quantity)
    if (typeof line === 'string' || row.quantity + 1 > stockForMember(db, memberId, line)) return 'err'
    db.prepare('UPDATE shop_cart SET quantity = quantity + 1 WHERE id = ?').run(row.id)
    return String(row.quantity + 1)
  })
}

/**
 * The member's cart as the cart shows it: a price of -1 marks a line that cannot be bought now. Stock
 * held by the member's own unpaid orders counts as theirs: a new order would replace those.
 */
export function cartLines(db: Db, memberId: number, base: string) {
  return cartRows(db, memberId).map((row) => {
    const product = productById(db, row.product_id)!
    const line = lineOf(db, row.product_id, row.combination_id, row.quantity)
    const buyable = typeof line !== 'string' && stockForMember(db, memberId, line) > 0
    return {
      gwcID: row.id,
      spName: product.name,
      logoImg: base + slidePath(product.id, 0),
      xiaoliang: product.sales,
      shuxing: combinationText(db, row.combination_id),
      spNowprice: buyable ? yuan(unitFen(line)) : -1,
      shuliang: row.quantity,
    }
  })
}

/** The member's own cart lines named in a list such as ",12,15", in that order; null if the list is no list of ids. */
export function cartLinesOf(db: Db, memberId: number, list: string): { ids: number[]; rows: CartRow[]; lines: OrderLine[] } | 'sperr' | 'shangerr' | null {
  const parts = list.split(',').filter((s) => s !== '')
  if (parts.length === 0 || !parts.every((s) => /^\d{1,15}$/.test(s))) return null
  const own = new Map(cartRows(db, memberId).map((r) => [r.id, r]))
  const ids = [...new Set(parts.map(Number))]
  const rows: CartRow[] = []
  const lines: OrderLine[] = []
  for (const id of ids) {
    const row = own.get(id)
    if (!row) return 'sperr'
    const line = lineOf(db, row.product_id, row.combination_id, row.quantity)
    if (typeof line === 'string') return line
    rows.push(row)
    lines.push(line)
  }
  return { ids, rows, lines }
}

/** The demo member's cart: three lines, one with an attribute. */
export function seedCart(db: Db, memberId: number, t: number): void {
  for (const [name, sx, q] of [['西湖龙井明前特级', '250g 礼盒', 1], ['每日坚果礼盒 30包', '', 2], ['安化黑茶千两茶', '', 1]] as const) {
    const p = db.prepare('SELECT id FROM shop_products WHERE name = ?').get(name) as { id: number }
    const combo = sx ? db.prepare(`SELECT c.id FROM shop_combinations c JOIN shop_attr_values v ON v.id = CAST(c.value_ids AS INTEGER)
      WHERE c.product_id = ? AND v.name = ?`).get(p.id, sx) as { id: number } : null
    db.prepare('INSERT INTO shop_cart (member_id, product_id, combination_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, p.id, combo?.id ?? null, q, t)
  }
}

import { randomUUID } from 'node:crypto'
import { transaction, type Db } from '../db.ts'
import { chinaDigits } from '../days.ts'
import { addressOf } from '../addresses/addresses.ts'
import { combinationById, combinationText, productById, unitFen, type Choice } from './products.ts'

/** Order states as the order list shows them. */
export const STATE = { unpaid: 0, paid: 1, cancelled: 2, done: 4, shipped: 5 } as const

export interface OrderLine extends Choice {
  quantity: number
}

export interface OrderRow {
  id: number
  guid: string
  number: string
  member_id: number
  state: number
  total_fen: number
  postage_fen: number
  jifen_fen: number
  wx_fen: number
  shouren: string
  dianhua: string
  dizhi: string
  beizhu: string
  created_at: number
  paid_at: number | null
}

/** Postage is charged once per product in an order. */
export function postageFen(lines: Pick<OrderLine, 'product'>[]): number {
  const byProduct = new Map(lines.map((l) => [l.product.id, l.product.postage_fen]))
  return [...byProduct.values()].reduce((a, b) => a + b, 0)
}

export function totalFen(lines: OrderLine[]): number {
  return lines.reduce((sum, l) => sum + unitFen(l) * l.quantity, 0) + postageFen(lines)
}

/** An amount of points or yuan as the client writes it: 0 or more, at most two places; else null. */
export function amountText(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

export const memberPointsFen = (db: Db, memberId: number) =>
  (db.prepare('SELECT jifen_fen FROM members WHERE id = ?').get(memberId) as { jifen_fen: number }).jifen_fen

/** Takes points if the member has them; false when not. Call inside a transaction. */
function takePoints(db: Db, memberId: number, fen: number): boolean {
  if (fen === 0) return true
  return Number(db.prepare('UPDATE members SET jifen_fen = jifen_fen - ? WHERE id = ? AND jifen_fen >= ?').run(fen, memberId, fen).changes) === 1
}

/** Takes stock of a line if it is there; false when not. Call inside a transaction. */
function takeStock(db: Db, l: OrderLine): boolean {
  if (l.combination) {
    const r = db.prepare('UPDATE shop_combinations SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.combination.id, l.quantity)
    if (Number(r.changes) !== 1) return false
  }
  return Number(db.prepare('UPDATE shop_products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.product.id, l.quantity).changes) === 1
}

/** Thrown inside a transaction to roll it back with a status word. */
class Refused extends Error {
  readonly word: string
  constructor(word: string) {
    super(word)
    this.word = word
  }
}

export interface Submission {
  memberId: number
  lines: OrderLine[]
  jifen: string
  payMoney: string
  addressId: number | null
  beizhu: string
  now: number
  /** Cart lines that the order takes, removed with it. */
  cartIds?: number[]
}

/**
 * Creates an unpaid order from the service's own prices. The member's split must add up
 * to the total exactly and the points part may not exceed the member's points. Stock is
 * taken at once, so an order never promises what is not there; a cancel returns it.
 * Answers the order's reference (its GUID) or a status word.
 */
export function submitOrder(db: Db, s: Submission): string {
  if (s.lines.length === 0 || s.lines.some((l) => !Number.isSafeInteger(l.quantity) || l.quantity < 1)) return 'err'
  const address = addressOf(db, s.memberId, s.addressId)
  if (!address) return 'shouerr'
  const jifen = amountText(s.jifen)
  const wx = amountText(s.payMoney)
  const total = totalFen(s.lines)
  if (jifen === null || wx === null || jifen + wx !== total) return 'moerr'
  if (jifen > memberPointsFen(db, s.memberId)) return 'buzhu'
  try {
    return transaction(db, () => {
      for (const l of s.lines) if (!takeStock(db, l)) throw new Refused('nokucun')
      const guid = randomUUID().replaceAll('-', '')
      const r = db.prepare(
        `INSERT INTO shop_orders (guid, number, member_id, total_fen, postage_fen, jifen_fen, wx_fen, shouren, dianhua, dizhi, beizhu, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(guid, guid, s.memberId, total, postageFen(s.lines), jifen, wx, address.lianxiRen, address.tel, `${address.ssx} ${address.address}`, s.beizhu, s.now)
      const id = Number(r.lastInsertRowid)
      db.prepare('UPDATE shop_orders SET number = ? WHERE id = ?').run(orderNumber(id, s.now), id)
      const addLine = db.prepare(
        'INSERT INTO shop_order_lines (order_id, product_id, combination_id, name, attr_text, unit_fen, quantity) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      for (const l of s.lines) {
        addLine.run(id, l.product.id, l.combination?.id ?? null, l.product.name, combinationText(db, l.combination?.id ?? null), unitFen(l), l.quantity)
      }
      for (const cartId of s.cartIds ?? []) db.prepare('DELETE FROM shop_cart WHERE id = ? AND member_id = ?').run(cartId, s.memberId)
      return guid
    })
  } catch (e) {
    if (e instanceof Refused) return e.word
    throw e
  }
}

/** The number a member reads: the China date and the order's row, e.g. 20260115000042. */
function orderNumber(id: number, at: number): string {
  return chinaDigits(at).slice(0, 8) + String(id).padStart(6, '0')
}

export function ownOrderByGuid(db: Db, memberId: number, guid: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM shop_orders WHERE guid = ? AND member_id = ?').get(guid, memberId) as OrderRow | undefined
}

/** Marks an unpaid order paid with its split; false when it was not unpaid. Call inside a transaction. */
function markOrderPaid(db: Db, order: OrderRow, jifen: number, wx: number, at: number, transactionId: string | null): boolean {
  const r = db.prepare(
    'UPDATE shop_orders SET state = 1, paid_at = ?, paid_jifen_fen = ?, paid_wx_fen = ?, transaction_id = ? WHERE id = ? AND state = 0',
  ).run(at, jifen, wx, transactionId, order.id)
  if (Number(r.changes) !== 1) return false
  db.prepare('UPDATE shop_products SET sales = sales + (SELECT COALESCE(SUM(quantity), 0) FROM shop_order_lines WHERE order_id = ? AND product_id = shop_products.id) WHERE id IN (SELECT product_id FROM shop_order_lines WHERE order_id = ?)')
    .run(order.id, order.id)
  return true
}

/** Pays a whole order with points, once. */
export function payWithPoints(db: Db, memberId: number, guid: string, payjifen: string, now: number): string {
  const order = ownOrderByGuid(db, memberId, guid)
  if (!order) return 'canerr'
  if (order.state === STATE.cancelled) return 'quxiao'
  if (order.state !== STATE.unpaid) return 'yifu'
  if (amountText(payjifen) !== order.total_fen) return 'monerr'
  try {
    return transaction(db, () => {
      if (!takePoints(db, memberId, order.total_fen)) throw new Refused('buzhu')
      if (!markOrderPaid(db, order, order.total_fen, 0, now, null)) throw new Refused('yifu')
      return 'ok'
    })
  } catch (e) {
    if (e instanceof Refused) return e.word
    throw e
  }
}

export type ShopNotifyOutcome = { code: 'SUCCESS'; credited: boolean } | { code: 'FAIL'; msg: string }

/**
 * WeChat's notification of a shop payment: attach is 1_userID_GUID_points_postage. The
 * WeChat share must be the order's total less the points named, and the points are
 * taken with it, once.
 */
export function creditShopPayment(db: Db, f: Record<string, string>, now: number): ShopNotifyOutcome {
  const [, userID, guid, jifenText] = (f.attach ?? '').split('_')
  const order = db.prepare('SELECT o.* FROM shop_orders o JOIN members m ON m.id = o.member_id WHERE o.guid = ? AND m.userID = ?')
    .get(guid ?? '', userID ?? '') as OrderRow | undefined
  if (!order) return { code: 'FAIL', msg: 'unknown order' }
  if ((f.out_trade_no ?? '') !== order.guid) return { code: 'FAIL', msg: 'out_trade_no' }
  const jifen = amountText(jifenText ?? '')
  if (jifen === null || jifen > order.total_fen) return { code: 'FAIL', msg: 'attach' }
  if (!/^\d+$/.test(f.total_fee ?? '') || Number(f.total_fee) !== order.total_fen - jifen) return { code: 'FAIL', msg: 'total_fee' }
  if (f.result_code !== 'SUCCESS') return { code: 'SUCCESS', credited: false }
  if (order.state === STATE.paid || order.state === STATE.shipped || order.state === STATE.done) return { code: 'SUCCESS', credited: false }
  if (order.state !== STATE.unpaid) return { code: 'FAIL', msg: 'cancelled' }
  try {
    return transaction(db, () => {
      if (!takePoints(db, order.member_id, jifen)) throw new Refused('jifen')
      return { code: 'SUCCESS' as const, credited: markOrderPaid(db, order, jifen, order.total_fen - jifen, now, f.transaction_id ?? '') }
    })
  } catch (e) {
    if (e instanceof Refused) return { code: 'FAIL', msg: e.word }
    throw e
  }
}

/** Cancels one of the member's unpaid orders by its number and puts its stock back. */
export function cancelOrder(db: Db, memberId: number, number: string): 'ok' | 'nocunzai' | 'no' {
  const order = db.prepare('SELECT * FROM shop_orders WHERE number = ? AND member_id = ?').get(number, memberId) as OrderRow | undefined
  if (!order || order.state === STATE.cancelled) return 'nocunzai'
  if (order.state !== STATE.unpaid) return 'no'
  return transaction(db, () => {
    if (Number(db.prepare('UPDATE shop_orders SET state = 2 WHERE id = ? AND state = 0').run(order.id).changes) !== 1) return 'no'
    const lines = db.prepare('SELECT product_id, combination_id, quantity FROM shop_order_lines WHERE order_id = ?').all(order.id) as { product_id: number; combination_id: number | null; quantity: number }[]
    for (const l of lines) {
      db.prepare('UPDATE shop_products SET stock = stock + ? WHERE id = ?').run(l.quantity, l.product_id)
      if (l.combination_id !== null) db.prepare('UPDATE shop_combinations SET stock = stock + ? WHERE id = ?').run(l.quantity, l.combination_id)
    }
    return 'ok'
  })
}

/** The lines of an order, with the product and combination as they are now. */
export function orderLines(db: Db, orderId: number) {
  return db.prepare('SELECT * FROM shop_order_lines WHERE order_id = ? ORDER BY id').all(orderId) as {
    id: number; product_id: number; combination_id: number | null; name: string; attr_text: string; unit_fen: number; quantity: number
  }[]
}

/** A cart line or a buy-now choice as an order line; the same checks either way. */
export function lineOf(db: Db, productId: number, combinationId: number | null, quantity: number): OrderLine | 'sperr' | 'shangerr' {
  const product = productById(db, productId)
  if (!product) return 'sperr'
  if (!product.on_sale) return 'shangerr'
  const combination = combinationId === null ? null : combinationById(db, combinationId) ?? null
  return { product, combination, quantity }
}


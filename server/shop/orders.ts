import { randomUUID } from 'node:crypto'
import { transaction, type Db } from '../db.ts'
import { chinaDigits } from '../days.ts'
import { addressOf } from '../addresses/addresses.ts'
import { combinationById, combinationText, productById, unitFen, type Choice } from './products.ts'
import { endUnpaid, heldPointsFen, holdPoints, lapseDueOrders, replaceableOrders, releaseHold, STATE, takePoints, givePoints, takeStock, unitsHeld } from './holds.ts'
import { giveMessage } from '../rewards/rewards.ts'
import { yuanText } from '../../common/money.ts'
import { keepForRefund, type REFUND_REASONS } from './refunds.ts'

export { STATE }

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
  transaction_id: string | null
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
  /** The cart lines the order is made from, with the quantity it takes: they leave the cart when it is paid. */
  cartLines?: { id: number; quantity: number }[]
  /** The most units of one product the member's unpaid orders may hold together. */
  holdLimit: number
}

/**
 * Creates an unpaid order from the service's own prices. The member's split must add up
 * to the total exactly and the points part may not exceed the member's points. Stock is
 * taken at once, so an order never promises what is not there, and the points of a split
 * are held, so WeChat's notification can always credit; a cancel or a lapse returns both.
 * The member's own unpaid orders of these goods alone are replaced (ended, their stock and
 * points back first, and the member told): a retry after an abandoned payment is never refused
 * for them. One that WeChat may still take a payment of, or that has other goods too, stays.
 * Beyond `holdLimit` units of one product in the member's unpaid orders, the order is refused as
 * out of stock: one member cannot keep the others from the goods.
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
  const made = refusable(db, () => {
    const replaced = replaceableOrders(db, s.memberId, s.lines).map((o) => ({ ...o, held: heldPointsFen(db, o.id) }))
    for (const earlier of replaced) endUnpaid(db, earlier, STATE.cancelled)
    const units = new Map<number, number>()
    for (const l of s.lines) units.set(l.product.id, (units.get(l.product.id) ?? 0) + l.quantity)
    for (const [productId, n] of units) if (n + unitsHeld(db, s.memberId, productId) > s.holdLimit) throw new Refused('nokucun')
    if (jifen > memberPointsFen(db, s.memberId)) throw new Refused('buzhu')
    for (const l of s.lines) if (!takeStock(db, l)) throw new Refused('nokucun')
    const guid = randomUUID().replaceAll('-', '')
    const r = db.prepare(
      `INSERT INTO shop_orders (guid, number, member_id, total_fen, postage_fen, jifen_fen, wx_fen, shouren, dianhua, dizhi, beizhu, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(guid, guid, s.memberId, total, postageFen(s.lines), jifen, wx, address.lianxiRen, address.tel, `${address.ssx} ${address.address}`, s.beizhu, s.now)
    const id = Number(r.lastInsertRowid)
    const number = orderNumber(id, s.now)
    db.prepare('UPDATE shop_orders SET number = ? WHERE id = ?').run(number, id)
    for (const earlier of replaced) {
      giveMessage(db, s.memberId, '商城订单已取消',
        `您的订单${earlier.number}未支付，已由新订单${number}取代并取消${earlier.held > 0 ? `，冻结的${yuanText(earlier.held)}积分已退回` : ''}。`, s.now)
    }
    const addLine = db.prepare(
      'INSERT INTO shop_order_lines (order_id, product_id, combination_id, name, attr_text, unit_fen, quantity) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const l of s.lines) {
      addLine.run(id, l.product.id, l.combination?.id ?? null, l.product.name, combinationText(db, l.combination?.id ?? null), unitFen(l), l.quantity)
    }
    const fromCart = db.prepare('INSERT OR IGNORE INTO shop_order_cart (order_id, cart_id, quantity) VALUES (?, ?, ?)')
    for (const line of s.cartLines ?? []) fromCart.run(id, line.id, line.quantity)
    // A whole-points order is paid at once with the points payment; a split waits for WeChat.
    if (wx > 0 && jifen > 0) {
      takePoints(db, s.memberId, jifen)
      holdPoints(db, id, jifen)
    }
    return guid
  })
  return made instanceof Refused ? made.word : made
}

/** The number a member reads: the China date and the order's row, e.g. 20260115000042. */
function orderNumber(id: number, at: number): string {
  return chinaDigits(at).slice(0, 8) + String(id).padStart(6, '0')
}

export function ownOrderByGuid(db: Db, memberId: number, guid: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM shop_orders WHERE guid = ? AND member_id = ?').get(guid, memberId) as OrderRow | undefined
}

/**
 * Marks an unpaid order paid with its split, the points of the split taken now (less what
 * was held for it, more going back); what it took of its cart lines leaves the cart, and what
 * the member added to them since stays. False when it was not
 * unpaid; throws Refused('buzhu') when the points are not there, which rolls the payment back.
 * Call inside a transaction.
 */
function markOrderPaid(db: Db, order: OrderRow, jifen: number, wx: number, at: number, transactionId: string | null): boolean {
  const r = db.prepare(
    'UPDATE shop_orders SET state = 1, paid_at = ?, paid_jifen_fen = ?, paid_wx_fen = ?, transaction_id = ? WHERE id = ? AND state = 0',
  ).run(at, jifen, wx, transactionId, order.id)
  if (Number(r.changes) !== 1) return false
  const held = releaseHold(db, order.id)
  if (jifen > held && !takePoints(db, order.member_id, jifen - held)) throw new Refused('buzhu')
  givePoints(db, order.member_id, held - jifen)
  db.prepare('UPDATE shop_products SET sales = sales + (SELECT COALESCE(SUM(quantity), 0) FROM shop_order_lines WHERE order_id = ? AND product_id = shop_products.id) WHERE id IN (SELECT product_id FROM shop_order_lines WHERE order_id = ?)')
    .run(order.id, order.id)
  // An order of an older data folder kept no quantity: its lines go whole, as they did then.
  db.prepare(`DELETE FROM shop_cart WHERE member_id = ? AND id IN (SELECT cart_id FROM shop_order_cart WHERE order_id = ?)
    AND quantity <= COALESCE((SELECT q.quantity FROM shop_order_cart q WHERE q.order_id = ? AND q.cart_id = shop_cart.id), quantity)`)
    .run(order.member_id, order.id, order.id)
  db.prepare(`UPDATE shop_cart SET quantity = quantity - (SELECT q.quantity FROM shop_order_cart q WHERE q.order_id = ? AND q.cart_id = shop_cart.id)
    WHERE member_id = ? AND id IN (SELECT cart_id FROM shop_order_cart WHERE order_id = ?)`).run(order.id, order.member_id, order.id)
  return true
}

/** Runs a payment in a transaction; a refusal thrown inside rolls it back and answers its word. */
function refusable<T>(db: Db, pay: () => T): T | Refused {
  try {
    return transaction(db, pay)
  } catch (e) {
    if (e instanceof Refused) return e
    throw e
  }
}

/** Pays a whole order with points, once; points held for it count towards it. */
export function payWithPoints(db: Db, memberId: number, guid: string, payjifen: string, now: number): string {
  const order = ownOrderByGuid(db, memberId, guid)
  if (!order) return 'canerr'
  if (order.state === STATE.cancelled || order.state === STATE.lapsed) return 'quxiao'
  if (order.state !== STATE.unpaid) return 'yifu'
  if (amountText(payjifen) !== order.total_fen) return 'monerr'
  const outcome = refusable(db, () => (markOrderPaid(db, order, order.total_fen, 0, now, null) ? 'ok' : 'yifu'))
  return outcome instanceof Refused ? outcome.word : outcome
}

export type ShopNotifyOutcome = { code: 'SUCCESS'; credited: boolean } | { code: 'FAIL'; msg: string }

/**
 * WeChat's notification of a shop payment: attach is 1_userID_GUID_points_postage. The
 * WeChat share must be the order's total less the points named. A payment that cannot be
 * credited (the order ended unpaid, was paid already by another transaction, or the points
 * named are no longer there) is acknowledged and kept for a refund, and the member is told;
 * a repeat of a credited notification changes nothing.
 */
export function creditShopPayment(db: Db, f: Record<string, string>, now: number, lapseMs: number): ShopNotifyOutcome {
  const [, userID, guid, jifenText] = (f.attach ?? '').split('_')
  lapseDueOrders(db, now, lapseMs)
  const order = db.prepare('SELECT o.* FROM shop_orders o JOIN members m ON m.id = o.member_id WHERE o.guid = ? AND m.userID = ?')
    .get(guid ?? '', userID ?? '') as OrderRow | undefined
  if (!order) return { code: 'FAIL', msg: 'unknown order' }
  if ((f.out_trade_no ?? '') !== order.guid) return { code: 'FAIL', msg: 'out_trade_no' }
  const jifen = amountText(jifenText ?? '')
  if (jifen === null || jifen > order.total_fen) return { code: 'FAIL', msg: 'attach' }
  const wx = order.total_fen - jifen
  if (!/^\d+$/.test(f.total_fee ?? '') || Number(f.total_fee) !== wx) return { code: 'FAIL', msg: 'total_fee' }
  if (f.result_code !== 'SUCCESS') return { code: 'SUCCESS', credited: false }
  const transactionId = f.transaction_id ?? ''
  /** Kept for a refund: the payment credits nothing. */
  const keep = (reason: keyof typeof REFUND_REASONS) => (keepForRefund(db, order, wx, transactionId, reason, now), false)
  // The order's state is read in the step that credits or keeps the payment, so that the same
  // notification taken at once by two processes is credited by one and changes nothing at the other.
  const credited = refusable(db, () => {
    const current = db.prepare('SELECT state, transaction_id FROM shop_orders WHERE id = ?').get(order.id) as Pick<OrderRow, 'state' | 'transaction_id'>
    if (current.state === STATE.cancelled) return keep('cancelled')
    if (current.state === STATE.lapsed) return keep('lapsed')
    if (current.state !== STATE.unpaid) return current.transaction_id === transactionId ? false : keep('paid')
    return markOrderPaid(db, order, jifen, wx, now, transactionId) || keep('paid')
  })
  if (credited instanceof Refused) transaction(db, () => keep('points'))
  return { code: 'SUCCESS', credited: credited === true }
}

/** Cancels one of the member's unpaid orders by its number: its stock and held points go back. */
export function cancelOrder(db: Db, memberId: number, number: string): 'ok' | 'nocunzai' | 'no' {
  const order = db.prepare('SELECT * FROM shop_orders WHERE number = ? AND member_id = ?').get(number, memberId) as OrderRow | undefined
  if (!order || order.state === STATE.cancelled || order.state === STATE.lapsed) return 'nocunzai'
  if (order.state !== STATE.unpaid) return 'no'
  return transaction(db, () => (endUnpaid(db, order, STATE.cancelled) ? 'ok' : 'no'))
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


import { transaction, type Db } from '../db.ts'
import { businessDay } from '../days.ts'
import { yuanText } from '../../common/money.ts'
import { CARD_PRICE_FEN, DAILY_LIMIT, DAILY_RETURN_RATIO, JINBI_PACK_PRICE_FEN, RETURN_DAYS } from '../../common/cards.ts'
import { giveMessage } from '../rewards/rewards.ts'
import { layerOf } from './positions.ts'
import { GOODS_OF_KIND, keepForRefund } from '../pay/refunds.ts'

/** Gold coins are kept in hundredths like every other balance: the pack's 98 coins, and the 98 that make a card position. */
export const JINBI_PACK_FEN = 9800
export const JINBI_KAWEI_FEN = 9800

/** A card's daily return in fen. */
function dailyReturnFen(): number {
  return Math.round(DAILY_RETURN_RATIO * CARD_PRICE_FEN)
}

export const ORDERS_SCHEMA = `
-- Card and gold-coin orders; created unpaid, paid once by WeChat's notification.
CREATE TABLE IF NOT EXISTS youbika_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('card', 'jinbi')),
  quantity INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  -- The return a card earns each day, fixed when the order was made.
  daily_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  paid_day INTEGER,
  transaction_id TEXT,
  out_trade_no TEXT
);
CREATE INDEX IF NOT EXISTS youbika_orders_member ON youbika_orders (member_id, kind, paid_day);
-- A member's paid orders, newest first: the order list's pages.
CREATE INDEX IF NOT EXISTS youbika_orders_paid ON youbika_orders (member_id, kind, paid_at) WHERE paid_at IS NOT NULL;
-- Card positions in the big jump queue: rounds, and layers of a three-way tree within a round.
CREATE TABLE IF NOT EXISTS kawei (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  lunshu INTEGER NOT NULL,
  cengshu INTEGER NOT NULL,
  lanrenjiang_fen INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kawei_member ON kawei (member_id);
-- Gold coins turned into points, for the member's gold-coin entries.
CREATE TABLE IF NOT EXISTS jinbi_exchanges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coins_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS jinbi_exchanges_member ON jinbi_exchanges (member_id, created_at);
`

export interface OrderRow {
  id: number
  member_id: number
  kind: 'card' | 'jinbi'
  quantity: number
  amount_fen: number
  daily_fen: number
  created_at: number
  paid_at: number | null
}

/** Cards the member has paid for (and been credited) on the business day of `now`. */
export function cardsPaidToday(db: Db, memberId: number, now: number): number {
  const row = db.prepare(
    `SELECT COALESCE(SUM(quantity), 0) AS n FROM youbika_orders o WHERE member_id = ? AND kind = 'card' AND paid_day = ?
       AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.kind = 'card' AND r.order_id = o.id AND r.transaction_id IS NOT DISTINCT FROM o.transaction_id)`,
  ).get(memberId, businessDay(now)) as { n: number }
  return Number(row.n)
}

/** Cards of the member's unpaid orders that may still be paid. */
function cardsOpen(db: Db, memberId: number, now: number, lapseMs: number): number {
  const row = db.prepare(
    "SELECT COALESCE(SUM(quantity), 0) AS n FROM youbika_orders WHERE member_id = ? AND kind = 'card' AND paid_at IS NULL AND created_at > ?",
  ).get(memberId, now - lapseMs) as { n: number }
  return Number(row.n)
}

/**
 * Whether this card order, just marked paid, takes the day's paid cards over the limit (an
 * order that lapsed and was paid late, or was paid on another day than it was made). Call
 * inside the crediting transaction, after `markPaid`.
 */
export function overDailyLimit(db: Db, order: OrderRow, paidAt: number): boolean {
  return order.kind === 'card' && cardsPaidToday(db, order.member_id, paidAt) > DAILY_LIMIT
}

/** This order's payment (marked paid, over the day's limit) is kept for a refund, and the member is told. */
export function holdForRefund(db: Db, order: OrderRow, transactionId: string, outTradeNo: string, paidAt: number): void {
  keepForRefund(db, {
    kind: order.kind, orderId: order.id, memberId: order.member_id, amountFen: order.amount_fen, transactionId, outTradeNo, reason: `超出每日${DAILY_LIMIT}张的限额`,
  }, {
    title: '邮币卡购买未成功',
    text: `您支付的邮币卡${order.quantity}张（${yuanText(order.amount_fen)}元）超出每日${DAILY_LIMIT}张的限额，未能购买，款项将原路退回。`,
  }, paidAt)
}

/** A second payment of an order paid already (another device, another prepay) is kept for a refund, and the member is told once. */
export function keepSecondPayment(db: Db, order: OrderRow, transactionId: string, outTradeNo: string, at: number): void {
  keepForRefund(db, {
    kind: order.kind, orderId: order.id, memberId: order.member_id, amountFen: order.amount_fen, transactionId, outTradeNo, reason: '订单已支付',
  }, {
    title: `${GOODS_OF_KIND[order.kind]}购买未成功`,
    text: `您为订单${order.id}支付的${yuanText(order.amount_fen)}元未能入账（订单已支付），款项将原路退回。`,
  }, at)
}

export function hasPaidJinbi(db: Db, memberId: number): boolean {
  return !!db.prepare("SELECT 1 FROM youbika_orders WHERE member_id = ? AND kind = 'jinbi' AND paid_at IS NOT NULL LIMIT 1").get(memberId)
}

/** What a card return says once opened: which purchase and which of its days, as the member can match it to the message. */
const packetDescription = (quantity: number, dayNo: number) => `邮币卡${quantity}张·第${dayNo}天收益`

/**
 * Credits a paid order once: cards make a full member and pay their returns as red
 * packets, the first at once and one a day after it; the gold-coin pack adds 98 coins,
 * which at 98 become a card position in the first round. Call inside a transaction.
 */
export function creditPaidOrder(db: Db, order: OrderRow, paidAt: number, day: number): void {
  if (order.kind === 'card') {
    db.prepare('UPDATE members SET yimai = 1 WHERE id = ?').run(order.member_id)
    const packet = order.daily_fen * order.quantity
    const insert = db.prepare('INSERT INTO hongbao (member_id, order_id, amount_fen, available_at, description) VALUES (?, ?, ?, ?, ?)')
    for (let i = 0; i < RETURN_DAYS; i++) insert.run(order.member_id, order.id, packet, paidAt + i * day, packetDescription(order.quantity, i + 1))
    giveMessage(db, order.member_id, '邮币卡购买成功',
      `您已成功购买邮币卡${order.quantity}张，共${yuanText(order.amount_fen)}元。收益将以红包形式发放：今天一个，之后每天一个，共${RETURN_DAYS}个，每个${yuanText(packet)}元。`, paidAt)
    return
  }
  db.prepare('UPDATE members SET jinbi_fen = jinbi_fen + ? WHERE id = ?').run(JINBI_PACK_FEN, order.member_id)
  const { jinbi_fen } = db.prepare('SELECT jinbi_fen FROM members WHERE id = ?').get(order.member_id) as { jinbi_fen: number }
  let text = `您已成功购买金币98枚，共${yuanText(order.amount_fen)}元。`
  if (jinbi_fen >= JINBI_KAWEI_FEN) {
    db.prepare('UPDATE members SET jinbi_fen = jinbi_fen - ? WHERE id = ?').run(JINBI_KAWEI_FEN, order.member_id)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM kawei WHERE lunshu = 1').get() as { n: number }
    db.prepare('INSERT INTO kawei (member_id, lunshu, cengshu, order_id, created_at) VALUES (?, 1, ?, ?, ?)')
      .run(order.member_id, layerOf(Number(n) + 1), order.id, paidAt)
    text += '金币数量达到98枚，系统已自动清零，并为您进行了第一轮卡位。'
  }
  giveMessage(db, order.member_id, '金币购买成功', text, paidAt)
}

/** Marks an order paid unless it already is; true when this call did it. */
export function markPaid(db: Db, orderId: number, paidAt: number, transactionId: string, outTradeNo: string): boolean {
  const r = db.prepare(
    'UPDATE youbika_orders SET paid_at = ?, paid_day = ?, transaction_id = ?, out_trade_no = ? WHERE id = ? AND paid_at IS NULL',
  ).run(paidAt, businessDay(paidAt), transactionId, outTradeNo, orderId)
  return Number(r.changes) === 1
}

function createOrder(db: Db, memberId: number, kind: 'card' | 'jinbi', quantity: number, amountFen: number, now: number): number {
  const r = db.prepare(
    'INSERT INTO youbika_orders (member_id, kind, quantity, amount_fen, daily_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(memberId, kind, quantity, amountFen, kind === 'card' ? dailyReturnFen() : 0, now)
  return Number(r.lastInsertRowid)
}

/** A card order, or null when it would take the member past the day's limit. */
export function orderCards(db: Db, memberId: number, quantity: number, now: number, lapseMs: number): number | null {
  // Orders not yet paid count too: several made before any is paid cannot together pass the limit.
  return transaction(db, () => quantity > DAILY_LIMIT - cardsPaidToday(db, memberId, now) - cardsOpen(db, memberId, now, lapseMs)
    ? null
    : createOrder(db, memberId, 'card', quantity, CARD_PRICE_FEN * quantity, now))
}

/** The gold-coin pack's order, for a member who has not bought it yet. */
export function orderJinbiPack(db: Db, memberId: number, now: number): number {
  // An unpaid pack order is handed out again, so two payments can never both credit a pack;
  // looked for and made in one step, so that two requests at once make one.
  return transaction(db, () => {
    const open = db.prepare(
      "SELECT id FROM youbika_orders WHERE member_id = ? AND kind = 'jinbi' AND paid_at IS NULL ORDER BY id LIMIT 1",
    ).get(memberId) as { id: number } | undefined
    return open?.id ?? createOrder(db, memberId, 'jinbi', 1, JINBI_PACK_PRICE_FEN, now)
  })
}

/** The demo member bought ten cards three days ago and five today, and opened the first two days' returns of the ten. */
export function seedCardOrders(db: Db, memberId: number, t: number, day: number): void {
  const orders: number[] = []
  for (const [quantity, paidAt] of [[10, t - 3 * day], [5, t - 60_000]] as const) {
    const id = createOrder(db, memberId, 'card', quantity, CARD_PRICE_FEN * quantity, paidAt - 120_000)
    markPaid(db, id, paidAt, `demo${id}`, `${paidAt}demo`)
    creditPaidOrder(db, db.prepare('SELECT * FROM youbika_orders WHERE id = ?').get(id) as unknown as OrderRow, paidAt, day)
    orders.push(id)
  }
  const opened = db.prepare('SELECT id, available_at FROM hongbao WHERE order_id = ? ORDER BY available_at LIMIT 2')
    .all(orders[0]) as { id: number; available_at: number }[]
  // The assets themselves are the wallet's demo figures.
  for (const p of opened) db.prepare('UPDATE hongbao SET opened_at = ? WHERE id = ?').run(Math.min(p.available_at + 3600_000, t), p.id)
  db.prepare("UPDATE members SET wx_openid = 'demo-openid' WHERE id = ? AND wx_openid IS NULL").run(memberId)
}

import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'
import { giveMessage } from '../rewards/rewards.ts'

export const REFUNDS_SCHEMA = `
-- WeChat payments the service acknowledged but could not credit (cards, gold coins, shop orders):
-- each is paid back through WeChat's refund API, retried until WeChat accepts it, then confirmed.
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('card', 'jinbi', 'shop')),
  order_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- The payment in whole fen, refunded whole; null only for one kept before amounts were recorded.
  amount_fen INTEGER,
  transaction_id TEXT,
  out_trade_no TEXT,
  -- Ours, the same on every try, so that WeChat pays a refund once however often it is asked.
  out_refund_no TEXT NOT NULL UNIQUE,
  reason TEXT NOT NULL DEFAULT '',
  -- pending: to be sent; accepted: WeChat took it, not yet confirmed; refunded: confirmed; failed: the operator's.
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'accepted', 'refunded', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER,
  last_error TEXT,
  refund_id TEXT,
  created_at INTEGER NOT NULL,
  accepted_at INTEGER,
  refunded_at INTEGER,
  UNIQUE (kind, order_id, transaction_id)
);
CREATE INDEX IF NOT EXISTS refunds_due ON refunds (next_attempt_at) WHERE next_attempt_at IS NOT NULL;
`

export type RefundKind = 'card' | 'jinbi' | 'shop'

/** What a kind of order bought, as the member's messages name it. */
export const GOODS_OF_KIND: Record<RefundKind, string> = { card: '邮币卡', jinbi: '金币', shop: '商城' }
export type RefundState = 'pending' | 'accepted' | 'refunded' | 'failed'

/** A WeChat payment that could not be credited: what paying it back needs. */
export interface KeptPayment {
  kind: RefundKind
  orderId: number
  memberId: number
  amountFen: number
  transactionId: string
  outTradeNo: string
  /** Why it was not credited, for the operator. */
  reason: string
}

/** What the member reads about it. */
export interface RefundNotice {
  title: string
  text: string
}

export const newRefundNo = () => 'rf' + randomBytes(12).toString('hex')

/**
 * Keeps a WeChat payment that cannot be credited for a refund, due at once, and tells the member,
 * once per WeChat transaction (WeChat repeats its notification until it is acknowledged).
 * True when this call kept it. Call inside the notification's transaction.
 */
export function keepForRefund(db: Db, p: KeptPayment, notice: RefundNotice, at: number): boolean {
  const kept = db.prepare(
    `INSERT OR IGNORE INTO refunds (kind, order_id, member_id, amount_fen, transaction_id, out_trade_no, out_refund_no, reason, next_attempt_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(p.kind, p.orderId, p.memberId, p.amountFen, p.transactionId, p.outTradeNo, newRefundNo(), p.reason, at, at)
  if (Number(kept.changes) !== 1) return false
  giveMessage(db, p.memberId, notice.title, notice.text, at)
  return true
}

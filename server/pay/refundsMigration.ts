import type { Db } from '../db.ts'

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/**
 * Carries the payments kept by the two older tables into `refunds`, due at once, each with a
 * refund number of its own. A shop refund had its amount and transaction, and its trade number
 * is its order's; a card refund held only its order, whose own payment is the one kept (its
 * amount, transaction and trade number are on the order). One whose order names neither a
 * transaction nor a trade number cannot be refunded by the service: it is left to the operator,
 * saying so. Shop refunds kept before reasons were recorded say that instead of a reason.
 */
export function carryRefunds(db: Db): void {
  if (hasTable(db, 'shop_refunds')) {
    db.exec(`INSERT OR IGNORE INTO refunds (kind, order_id, member_id, amount_fen, transaction_id, out_trade_no, out_refund_no, reason, next_attempt_at, created_at)
      SELECT 'shop', r.order_id, o.member_id, r.wx_fen, r.transaction_id, o.guid, 'rf' || lower(hex(randomblob(12))), '（迁移前保留，原因未记录）', r.created_at, r.created_at
        FROM shop_refunds r JOIN shop_orders o ON o.id = r.order_id ORDER BY r.id;
      DROP TABLE shop_refunds`)
  }
  if (hasTable(db, 'youbika_refunds')) {
    db.exec(`INSERT OR IGNORE INTO refunds (kind, order_id, member_id, amount_fen, transaction_id, out_trade_no, out_refund_no, reason,
        state, next_attempt_at, last_error, created_at)
      SELECT o.kind, r.order_id, o.member_id, o.amount_fen, o.transaction_id, o.out_trade_no, 'rf' || lower(hex(randomblob(12))), '超出每日限额',
        CASE WHEN u.unknown THEN 'failed' ELSE 'pending' END,
        CASE WHEN u.unknown THEN NULL ELSE r.created_at END,
        CASE WHEN u.unknown THEN '订单未记录微信交易号和商户订单号，需由运营者核对后退款' END,
        r.created_at
        FROM youbika_refunds r JOIN youbika_orders o ON o.id = r.order_id
        JOIN (SELECT id, COALESCE(transaction_id, '') = '' AND COALESCE(out_trade_no, '') = '' AS unknown FROM youbika_orders) u ON u.id = o.id
        ORDER BY r.order_id;
      DROP TABLE youbika_refunds`)
  }
}

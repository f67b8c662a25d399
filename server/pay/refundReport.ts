/*
 * Renders the kept refunds as plain text for the operator, reading the database and changing
 * nothing. One query fills a padded table, highest id first; a second groups the same refunds by
 * state for the closing lines, with fen shown as yuan. With no refunds at all, a single sentence
 * is returned.
 */
import type { Db } from '../db.ts'
import { yuanText } from '../../common/money.ts'
import type { RefundRow } from './refundWork.ts'

/** What each state means to the operator. */
const STATES: Record<string, string> = {
  pending: 'to be sent to WeChat (tried again at "next")',
  accepted: 'accepted by WeChat, on its way back; not yet confirmed',
  refunded: 'paid back, confirmed by WeChat',
  failed: "not paid: WeChat refused it or a day of tries ran out; mend the cause, then run 'npm run refunds -- retry'",
}

const when = (t: number | null) => (t === null ? '-' : new Date(t).toISOString().slice(0, 16).replace('T', ' '))

/** The refunds, newest first, and each state's count and sum. */
export function refundReport(db: Db): string {
  const rows = db.prepare('SELECT * FROM refunds ORDER BY id DESC').all() as unknown as RefundRow[]
  if (rows.length === 0) return 'No payments are kept for a refund.'
  const table = [['id', 'kind', 'order', 'yuan', 'state', 'tries', 'next (UTC)', 'kept (UTC)', 'WeChat transaction', 'why kept', 'last answer']]
  for (const r of rows) {
    table.push([String(r.id), r.kind, String(r.order_id), r.amount_fen === null ? '?' : yuanText(r.amount_fen), r.state, String(r.attempts),
      when(r.next_attempt_at), when(r.created_at), r.transaction_id || r.out_trade_no || '?', r.reason, r.last_error ?? ''])
  }
  // Widths count code points, not UTF-16 units; the padding below must count the same way, or
  // repeat could get a negative number and throw.
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => [...row[i]].length)))
  const lines = table.map((row) => row.map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length)).join('  ').trimEnd())
  // SUM gives NULL when all amounts of a state are null, so COALESCE turns it into 0; those
  // refunds still count in n.
  const totals = db.prepare('SELECT state, COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM refunds GROUP BY state ORDER BY state').all() as
    { state: string; n: number; fen: number }[]
  return [...lines, '', ...totals.map((t) => `${t.state}: ${t.n}, ${yuanText(t.fen)} yuan - ${STATES[t.state] ?? ''}`)].join('\n')
}

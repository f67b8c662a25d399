/*
 * Stores each order placed with WeChat as a row and moves it through its states. A row is recorded
 * before WeChat is asked, gets its prepay_id when WeChat has answered with one, and counts as open
 * until closed_at or paid_at is set. A failed close leaves it open and only sets when the next try
 * is due. Rows are not deleted here, so old trade numbers and the count of recent prepays stay
 * available.
 */
import { transaction, type Db } from '../db.ts'

/** The kinds of order a payment in the app pays, as `attach` names them (1, 2, 3). */
export type PayKind = 'shop' | 'card' | 'jinbi'
/**
 * The type comes from the app's attach, so a lookup may find nothing: type 9 gives undefined, and
 * prepay then answers "dingdan".
 */
export const KIND_OF_TYPE: Record<string, PayKind | undefined> = { 1: 'shop', 2: 'card', 3: 'jinbi' }

/**
 * out_trade_no is unique across closed and paid rows too, so a number serves once; a new order
 * after a close needs another. The pay_prepays_open index repeats the condition of openPrepays and
 * hasOpenPrepay, and SQLite can use it only while their conditions imply it.
 */
export const PREPAYS_SCHEMA = `
-- Every order placed with WeChat for a payment in the app. One that is neither closed nor paid
-- may still be paid: its order ends only after WeChat has closed it. prepay_id is NULL while
-- WeChat's answer is not known (it may have placed the order all the same).
CREATE TABLE IF NOT EXISTS pay_prepays (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('shop', 'card', 'jinbi')),
  -- The shop order's GUID, or the card or gold-coin order's id.
  order_ref TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- The digest of the login (token) that asked for it: that phone's own next order may replace it.
  login TEXT,
  out_trade_no TEXT NOT NULL UNIQUE,
  total_fee INTEGER NOT NULL,
  attach TEXT NOT NULL,
  prepay_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  closed_at INTEGER,
  paid_at INTEGER,
  -- A close WeChat did not confirm is tried again from then on.
  close_due_at INTEGER,
  close_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS pay_prepays_open ON pay_prepays (kind, order_ref) WHERE closed_at IS NULL AND paid_at IS NULL;
CREATE INDEX IF NOT EXISTS pay_prepays_member ON pay_prepays (member_id, created_at);
CREATE INDEX IF NOT EXISTS pay_prepays_closing ON pay_prepays (close_due_at) WHERE close_due_at IS NOT NULL AND closed_at IS NULL AND paid_at IS NULL;
`

export interface PrepayRow {
  id: number
  kind: PayKind
  order_ref: string
  member_id: number
  login: string | null
  out_trade_no: string
  total_fee: number
  attach: string
  prepay_id: string | null
  created_at: number
  expires_at: number
  close_due_at: number | null
}

/** The order's prepays that WeChat may still take a payment of. */
export function openPrepays(db: Db, kind: PayKind, orderRef: string): PrepayRow[] {
  // Oldest first, which is also the order in which closeAll closes them.
  return db.prepare('SELECT * FROM pay_prepays WHERE kind = ? AND order_ref = ? AND closed_at IS NULL AND paid_at IS NULL ORDER BY id')
    .all(kind, orderRef) as unknown as PrepayRow[]
}

/** True while WeChat may still take a payment of the order: it has a prepay WeChat has neither closed nor been paid. */
export function hasOpenPrepay(db: Db, kind: PayKind, orderRef: string): boolean {
  return !!db.prepare('SELECT 1 FROM pay_prepays WHERE kind = ? AND order_ref = ? AND closed_at IS NULL AND paid_at IS NULL LIMIT 1').get(kind, orderRef)
}

/**
 * Finds closed and paid rows as well, since their numbers are used up too.
 */
export function prepayByTradeNo(db: Db, outTradeNo: string): PrepayRow | undefined {
  return db.prepare('SELECT * FROM pay_prepays WHERE out_trade_no = ?').get(outTradeNo) as PrepayRow | undefined
}

/**
 * Returns the new row's id, which setPrepayId, markClosed and closeFailed take. prepay_id starts
 * as NULL, so the row is open but cannot be handed out again yet.
 */
export function recordPrepay(db: Db, p: Omit<PrepayRow, 'id' | 'prepay_id' | 'close_due_at'>): number {
  return Number(db.prepare(
    'INSERT INTO pay_prepays (kind, order_ref, member_id, login, out_trade_no, total_fee, attach, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(p.kind, p.order_ref, p.member_id, p.login, p.out_trade_no, p.total_fee, p.attach, p.created_at, p.expires_at).lastInsertRowid)
}

export const setPrepayId = (db: Db, id: number, prepayId: string) => db.prepare('UPDATE pay_prepays SET prepay_id = ? WHERE id = ?').run(prepayId, id)
/**
 * Clearing close_due_at ends the retries.
 */
export const markClosed = (db: Db, id: number, at: number) => db.prepare('UPDATE pay_prepays SET closed_at = ?, close_due_at = NULL WHERE id = ?').run(at, id)
/** WeChat took a payment under this trade number. */
export const markPrepayPaid = (db: Db, outTradeNo: string, at: number) =>
  db.prepare('UPDATE pay_prepays SET paid_at = COALESCE(paid_at, ?), close_due_at = NULL WHERE out_trade_no = ?').run(at, outTradeNo)

/** Waits between tries of a close WeChat did not confirm; the last repeats. */
export const CLOSE_RETRIES_MS = [60_000, 5 * 60_000, 30 * 60_000, 3600_000]

/**
 * Sets the next try by the failures counted so far: the first waits one minute, the second five,
 * and from the fourth on an hour each. With close_tries at 6 the index is min(6, 3) = 3. The row
 * must exist, or reading close_tries throws.
 */
export function closeFailed(db: Db, id: number, at: number): void {
  transaction(db, () => {
    const { close_tries: tries } = db.prepare('SELECT close_tries FROM pay_prepays WHERE id = ?').get(id) as { close_tries: number }
    db.prepare('UPDATE pay_prepays SET close_tries = close_tries + 1, close_due_at = ? WHERE id = ?')
      .run(at + CLOSE_RETRIES_MS[Math.min(tries, CLOSE_RETRIES_MS.length - 1)], id)
  })
}

/** Prepays a member placed since `since`. */
export function prepaysSince(db: Db, memberId: number, since: number): number {
  // Counts rows in every state, so a refused or closed order still uses up the member's allowance.
  // A row made exactly at `since` is left out.
  return Number((db.prepare('SELECT COUNT(*) AS n FROM pay_prepays WHERE member_id = ? AND created_at > ?').get(memberId, since) as { n: number }).n)
}

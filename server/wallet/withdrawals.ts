import { transaction, type Db } from '../db.ts'
import { dayStart } from '../days.ts'
import { amountFen, yuan } from '../money.ts'
import { pageWindow } from '../paging.ts'
import { rowId } from '../reply.ts'
import type { WalletSettings } from '../settings.ts'
import { cardOf, type CardRow } from './bankCards.ts'

export const WX_MIN_FEN = 200
export const WX_MAX_FEN = 20_000
export const BANK_MAX_FEN = 5_000_000

/** 80 % paid out, 15 % to gold coins, 5 % to points; the paid-out part takes what rounding leaves. */
function splitWithdrawal(fen: number) {
  const jinbi = Math.floor((fen * 15) / 100)
  const jifen = Math.floor((fen * 5) / 100)
  return { payout: fen - jinbi - jifen, jinbi, jifen }
}

function wxTodayFen(db: Db, now: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS total FROM withdrawals WHERE method = 1 AND created_at >= ?').get(dayStart(now)) as { total: number }
  return row.total
}

/**
 * Whether WeChat withdrawals are still open today (the `isAllowWX` of the quote reply):
 * closed once the day's WeChat withdrawals have reached the daily limit.
 */
export function wxWithdrawalAllowed(db: Db, now: number, wxDailyLimitFen: number): boolean {
  return wxTodayFen(db, now) < wxDailyLimitFen
}

/** Withdrawals older than the settle delay are paid out. */
function settle(db: Db, now: number, settleMs: number) {
  db.prepare('UPDATE withdrawals SET settled_at = created_at + ? WHERE settled_at IS NULL AND created_at <= ?').run(settleMs, now - settleMs)
}

const ASSET_COLUMN = { 1: 'youbika_asset_fen', 2: 'kawei_asset_fen' } as const
export type AssetKind = keyof typeof ASSET_COLUMN

export function referralCount(db: Db, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM members WHERE referrer_id = ?').get(memberId) as { n: number }).n
}

interface WithdrawalEntry {
  memberId: number
  kind: AssetKind
  method: 1 | 2
  fen: number
  /** The card it goes to, kept as it is now. */
  card?: Pick<CardRow, 'id' | 'bank_name' | 'bank_card'>
}

/** Records a withdrawal, split as splitWithdrawal() splits it; under way until `settledAt`. */
export function insertWithdrawal(db: Db, w: WithdrawalEntry, createdAt: number, settledAt: number | null = null) {
  const parts = splitWithdrawal(w.fen)
  db.prepare(
    `INSERT INTO withdrawals (member_id, asset_kind, method, amount_fen, payout_fen, jinbi_fen, jifen_fen, bank_card_id, bank_name, bank_card, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(w.memberId, w.kind, w.method, w.fen, parts.payout, parts.jinbi, parts.jifen, w.card?.id ?? null, w.card?.bank_name ?? null, w.card?.bank_card ?? null,
    createdAt, settledAt)
}

export type TiXianWord = 'ok' | 'no' | 'noopenid' | 'buzu' | 'chao' | 'yhkchao' | 'da' | 'tuijianren' | 'xiane'

/** Checks a withdrawal in a fixed order and, when every check passes, books it at once. */
export function withdraw(db: Db, memberId: number, q: Record<string, string>, now: number, settings: WalletSettings): TiXianWord {
  const kind = q.type === '1' || q.type === '2' ? (Number(q.type) as AssetKind) : null
  const method = q.moneystyle === '1' ? 1 : q.moneystyle === '2' ? 2 : null
  const fen = amountFen(q.ZongJia ?? '')
  if (kind === null || method === null || fen === null) return 'no'

  const member = db.prepare('SELECT wx_openid, youbika_asset_fen, kawei_asset_fen FROM members WHERE id = ?').get(memberId) as
    | { wx_openid: string | null; youbika_asset_fen: number; kawei_asset_fen: number }
    | undefined
  if (!member) return 'no'
  if (method === 1 && !member.wx_openid) return 'noopenid'
  if (fen < WX_MIN_FEN) return 'buzu'
  if (method === 1 && fen > WX_MAX_FEN) return 'chao'
  if (method === 2 && fen > BANK_MAX_FEN) return 'yhkchao'

  let card: CardRow | undefined
  if (method === 2) {
    card = cardOf(db, memberId, rowId(q.BankID, 1))
    if (!card) return 'no'
  }
  const column = ASSET_COLUMN[kind]
  if (fen > member[column]) return 'da'
  if (referralCount(db, memberId) < settings.minReferrals) return 'tuijianren'

  return transaction(db, () => {
    if (method === 1 && wxTodayFen(db, now) + fen > settings.wxDailyLimitFen) return 'xiane'
    const parts = splitWithdrawal(fen)
    // The balance test sits in the update itself: a second request can never overdraw.
    const taken = db.prepare(
      `UPDATE members SET ${column} = ${column} - ?, jinbi_fen = jinbi_fen + ?, jifen_fen = jifen_fen + ? WHERE id = ? AND ${column} >= ?`,
    ).run(fen, parts.jinbi, parts.jifen, memberId, fen)
    if (Number(taken.changes) !== 1) return 'da'
    insertWithdrawal(db, { memberId, kind, method, fen, card }, now)
    return 'ok'
  })
}

/** A page of the member's withdrawals, newest first; those past the settle delay are paid out first. */
export function withdrawalPage(db: Db, memberId: number, page: number, now: number, settleMs: number) {
  settle(db, now, settleMs)
  const rows = db.prepare(
    'SELECT asset_kind, method, amount_fen, created_at, settled_at FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(memberId, ...pageWindow(page)) as { asset_kind: number; method: number; amount_fen: number; created_at: number; settled_at: number | null }[]
  return rows.map((r) => ({
    MoneyStyle: r.asset_kind,
    type: r.method,
    daifaState: r.settled_at !== null,
    zonge: yuan(r.amount_fen),
    date: new Date(r.created_at).toISOString(),
  }))
}

export function assetsOf(db: Db, memberId: number) {
  const row = db.prepare('SELECT youbika_asset_fen, kawei_asset_fen FROM members WHERE id = ?').get(memberId) as
    { youbika_asset_fen: number; kawei_asset_fen: number }
  return { youbika: yuan(row.youbika_asset_fen), kawei: yuan(row.kawei_asset_fen) }
}

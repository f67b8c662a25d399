import { transaction, type Db } from '../db.ts'
import { yuanText } from '../../common/money.ts'
import { giveMessage } from '../rewards/rewards.ts'
import { applyForRefund, queryRefund, type QueryAnswer, type RefundApi } from './refundApi.ts'
import { GOODS_OF_KIND, type RefundKind, type RefundState } from './refunds.ts'

const MINUTE = 60_000

/**
 * The waits after each try WeChat did not accept: 1, 5 and 30 minutes, then hourly for a day.
 * After the last, a refund is the operator's (`npm run refunds -- retry`). A refund WeChat
 * accepted is asked after on the same waits until it is confirmed.
 */
export const RETRY_WAITS_MS: readonly number[] = [1, 5, 30, ...Array.from({ length: 24 }, () => 60)].map((m) => m * MINUTE)

/** When the next try is due after `attempts` tries, or null when they are spent. */
export function nextAttemptAt(attempts: number, at: number): number | null {
  const wait = RETRY_WAITS_MS[attempts - 1]
  return wait === undefined ? null : at + wait
}

export interface RefundRow {
  id: number
  kind: RefundKind
  order_id: number
  member_id: number
  amount_fen: number | null
  transaction_id: string | null
  out_trade_no: string | null
  out_refund_no: string
  reason: string
  state: RefundState
  attempts: number
  next_attempt_at: number | null
  last_error: string | null
  refund_id: string | null
  created_at: number
  accepted_at: number | null
  refunded_at: number | null
}


/** The order as the member knows it: a shop order by its number, a card or coin order by its identifier. */
function orderName(db: Db, r: RefundRow): string {
  const shop = r.kind === 'shop' ? db.prepare('SELECT number FROM shop_orders WHERE id = ?').get(r.order_id) as { number: string } | undefined : undefined
  return `${GOODS_OF_KIND[r.kind]}订单${shop?.number ?? r.order_id}`
}

/** The member hears once, when WeChat has taken the refund, that the money is on its way back. */
function tellOnItsWay(db: Db, r: RefundRow, at: number) {
  giveMessage(db, r.member_id, '退款已受理',
    `您为${orderName(db, r)}支付的${yuanText(r.amount_fen ?? 0)}元，微信支付已受理退款，正原路退回：退回微信零钱的通常几分钟内到账，退回银行卡的1至3个工作日内到账。`, at)
}

const update = (db: Db, id: number, state: RefundState, f: { attempts: number; next: number | null; error: string | null }, from: RefundState) =>
  Number(db.prepare('UPDATE refunds SET state = ?, attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ? AND state = ?')
    .run(state, f.attempts, f.next, f.error, id, from).changes) === 1

/** Marks a refund accepted by WeChat (from pending), telling the member the first time. */
export function markAccepted(db: Db, r: RefundRow, refundId: string, at: number): void {
  const changed = db.prepare(
    "UPDATE refunds SET state = 'accepted', refund_id = ?, accepted_at = COALESCE(accepted_at, ?), attempts = 0, next_attempt_at = ?, last_error = NULL WHERE id = ? AND state = 'pending'",
  ).run(refundId, at, nextAttemptAt(1, at), r.id)
  if (Number(changed.changes) === 1 && r.accepted_at === null) tellOnItsWay(db, r, at)
}

/**
 * Applies what WeChat says of a refund (its query or its notification): paid back, still under
 * way, unknown (to be asked for again), or closed for good (the operator's).
 */
export function applyStatus(db: Db, r: RefundRow, answer: QueryAnswer, at: number): void {
  switch (answer.outcome) {
    case 'refunded': {
      // WeChat's word that the money is back holds over ours, also for one given up on.
      const changed = db.prepare("UPDATE refunds SET state = 'refunded', refunded_at = ?, accepted_at = COALESCE(accepted_at, ?), next_attempt_at = NULL, last_error = NULL WHERE id = ? AND state <> 'refunded'")
        .run(at, at, r.id)
      if (Number(changed.changes) === 1 && r.accepted_at === null) tellOnItsWay(db, r, at)
      return
    }
    case 'unknown':
      update(db, r.id, 'pending', { attempts: 0, next: at, error: 'WeChat has no such refund: asked again' }, 'accepted')
      return
    case 'refused':
      // A late word of a closed refund does not undo one WeChat has paid back.
      if (r.state === 'refunded') return
      update(db, r.id, 'failed', { attempts: r.attempts, next: null, error: answer.reason }, r.state)
      return
    case 'processing':
    case 'retry': {
      // The acceptance took the first wait; unconfirmed once the waits are spent, it stays accepted for the operator.
      const attempts = r.attempts + 1
      update(db, r.id, 'accepted', { attempts, next: nextAttemptAt(attempts + 1, at), error: answer.outcome === 'retry' ? answer.reason : null }, 'accepted')
    }
  }
}

/** Where the operator reads what became of each try: the refund, never the member. */
export interface RefundLog {
  info: (message: string) => void
  warn: (message: string) => void
}

const silent: RefundLog = { info: () => {}, warn: () => {} }

const named = (r: RefundRow) => `Refund ${r.id} (${r.kind} order ${r.order_id}, ${r.amount_fen === null ? '?' : yuanText(r.amount_fen)} yuan)`

/** One try of one refund: sends a pending one, asks after an accepted one. */
export async function tryRefund(db: Db, api: RefundApi, r: RefundRow, now: () => number, log: RefundLog = silent): Promise<void> {
  if (r.state === 'accepted') {
    const answer = await queryRefund(api, r.out_refund_no)
    transaction(db, () => applyStatus(db, current(db, r.id) ?? r, answer, now()))
    if (answer.outcome === 'refunded') log.info(`${named(r)} paid back, confirmed by WeChat`)
    if (answer.outcome === 'refused') log.warn(`${named(r)} left to the operator: ${answer.reason}`)
    return
  }
  if (r.state !== 'pending') return
  if (r.amount_fen === null || (!r.transaction_id && !r.out_trade_no)) {
    update(db, r.id, 'failed', { attempts: r.attempts, next: null, error: 'nothing names the payment to WeChat' }, 'pending')
    return
  }
  const answer = await applyForRefund(api, {
    transactionId: r.transaction_id || null, outTradeNo: r.out_trade_no || null, outRefundNo: r.out_refund_no, amountFen: r.amount_fen, reason: r.reason,
  })
  const at = now()
  const attempts = r.attempts + 1
  if (answer.outcome === 'accepted') {
    transaction(db, () => markAccepted(db, r, answer.refundId, at))
    log.info(`${named(r)} accepted by WeChat`)
    return
  }
  const next = answer.outcome === 'retry' ? nextAttemptAt(attempts, at) : null
  update(db, r.id, next === null ? 'failed' : 'pending', { attempts, next, error: answer.reason }, 'pending')
  log.warn(next === null ? `${named(r)} left to the operator: ${answer.reason}` : `${named(r)} not accepted (${answer.reason}); tried again at ${new Date(next).toISOString()}`)
}

export function current(db: Db, id: number): RefundRow | undefined {
  return db.prepare('SELECT * FROM refunds WHERE id = ?').get(id) as RefundRow | undefined
}

/** The refunds whose next try is due, oldest due first. */
export function dueRefunds(db: Db, now: number, limit = 50): RefundRow[] {
  return db.prepare('SELECT * FROM refunds WHERE next_attempt_at IS NOT NULL AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT ?')
    .all(now, limit) as unknown as RefundRow[]
}

/** Tries every due refund once, one after another (WeChat limits a merchant's failing requests). */
export async function runDueRefunds(db: Db, api: RefundApi, now: () => number, log: RefundLog = silent): Promise<void> {
  for (const r of dueRefunds(db, now())) {
    // A refund another process settled meanwhile is read afresh.
    const fresh = current(db, r.id)
    if (fresh && fresh.next_attempt_at !== null && fresh.next_attempt_at <= now()) await tryRefund(db, api, fresh, now, log)
  }
}

/**
 * Gives the failed refunds, and the accepted ones whose waits are spent, a fresh round of tries,
 * due at once. The operator's command, after mending what kept WeChat from paying (a balance
 * topped up, a certificate renewed). Answers how many.
 */
export function retryFailed(db: Db, now: number): number {
  const r = db.prepare(
    `UPDATE refunds SET state = CASE state WHEN 'failed' THEN 'pending' ELSE state END, attempts = 0, next_attempt_at = ?
      WHERE (state = 'failed' OR (state = 'accepted' AND next_attempt_at IS NULL))
        AND amount_fen IS NOT NULL AND (COALESCE(transaction_id, '') <> '' OR COALESCE(out_trade_no, '') <> '')`,
  ).run(now)
  return Number(r.changes)
}

export interface Timers {
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
}

/** How often the service looks for due refunds. */
export const REFUND_CHECK_MS = 15_000

/**
 * Runs the due refunds on a timer in the service's process, one round at a time, until stopped.
 * Each of the timer's rounds goes through `claim`, which runs it only where no other process
 * runs one (`roundOfAll`); `tick` and `runNow` run one here at once.
 * `stop` waits for a round under way, so the database is not closed beneath it.
 */
export function startRefundTimer(run: () => Promise<void>, onError: (e: unknown) => void,
  timers: Timers = { setInterval: (fn, ms) => setInterval(fn, ms).unref(), clearInterval: (h) => clearInterval(h as NodeJS.Timeout) }, everyMs = REFUND_CHECK_MS,
  claim: (round: () => Promise<void>) => Promise<unknown> = (round) => round()) {
  let round: Promise<void> | null = null
  let stopped = false
  const begin = (work: () => Promise<unknown>) => {
    if (round || stopped) return
    round = work().then(() => undefined, onError).finally(() => { round = null })
  }
  const tick = () => begin(run)
  const handle = timers.setInterval(() => begin(() => claim(run)), everyMs)
  return {
    tick,
    /** A round now, after the one under way. */
    async runNow() {
      while (round) await round
      tick()
      await round
    },
    async stop() {
      stopped = true
      timers.clearInterval(handle)
      await round
    },
  }
}

import { randomUUID } from 'node:crypto'
import type { Db } from './db.ts'

/**
 * Work only one process of the service may do at a time, claimed in the database all processes
 * share: the steps of one order's payment, a round of background work. A claim names its holder
 * and lasts until `expires_at`, renewed while its work runs, so that a process that died holding
 * one lets it go by itself. Times are the machine's own clock: they measure how long a process
 * has been silent, not the service's business time.
 */
export const CLAIMS_SCHEMA = `
CREATE TABLE IF NOT EXISTS claims (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/** Takes the claim for `holder` until `until`, unless another holds it still; true when taken. */
export function takeClaim(db: Db, name: string, holder: string, until: number, now = Date.now()): boolean {
  const r = db.prepare(
    `INSERT INTO claims (name, holder, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at WHERE claims.expires_at <= ?`,
  ).run(name, holder, until, now)
  return Number(r.changes) === 1
}

/** Moves the end of a claim `holder` has; false when it is no longer its. */
export function holdClaimUntil(db: Db, name: string, holder: string, until: number): boolean {
  return Number(db.prepare('UPDATE claims SET expires_at = ? WHERE name = ? AND holder = ?').run(until, name, holder).changes) === 1
}

export function releaseClaim(db: Db, name: string, holder: string): void {
  db.prepare('DELETE FROM claims WHERE name = ? AND holder = ?').run(name, holder)
}

/** Lets go of a claim after its work, or leaves it to expire where the database cannot be reached (closed, gone). */
function letGo(end: () => unknown): void {
  try {
    end()
  } catch {
    // The claim ends by itself at its expiry.
  }
}

export interface ClaimTimes {
  /** How long a claim lasts past its last renewal: longer than any one step of its work (a WeChat call's timeout). */
  leaseMs: number
  /** How long to wait for a claim another process holds before giving up. */
  waitMs: number
  /** How often to look again meanwhile. */
  pollMs: number
}

/** Longer than a WeChat call's timeout (10 s); renewed every third of it. */
export const ORDER_CLAIM: ClaimTimes = { leaseMs: 30_000, waitMs: 15_000, pollMs: 50 }

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Runs `work` under the claim, renewed while it runs and let go after; `busy` when it cannot be had within the wait. */
export async function underClaim<T>(db: Db, name: string, times: ClaimTimes, work: () => Promise<T>, busy: () => T | Promise<T>): Promise<T> {
  const holder = randomUUID()
  const giveUpAt = Date.now() + times.waitMs
  while (!takeClaim(db, name, holder, Date.now() + times.leaseMs)) {
    if (Date.now() >= giveUpAt) return busy()
    await sleep(times.pollMs)
  }
  try {
    return await renewedWhile(db, name, holder, times.leaseMs, work)
  } finally {
    letGo(() => releaseClaim(db, name, holder))
  }
}

/** Runs `work` with the claim renewed every third of its lease, so that it lasts as long as the work does. */
async function renewedWhile<T>(db: Db, name: string, holder: string, leaseMs: number, work: () => Promise<T>): Promise<T> {
  const renew = setInterval(() => letGo(() => holdClaimUntil(db, name, holder, Date.now() + leaseMs)), leaseMs / 3)
  renew.unref()
  try {
    return await work()
  } finally {
    clearInterval(renew)
  }
}

/** A round of background work lasts at most this long unrenewed: a process that died in one leaves it after this. */
const ROUND_LEASE_MS = 60_000

/**
 * One round of a background job that each process runs on a timer of `everyMs`: it runs only in
 * the process that claims it, and the claim is kept for half a period after it began, so that the
 * processes' timers together run about one round a period, never two at once. False when another
 * process has the round.
 */
export async function roundOfAll(db: Db, job: string, everyMs: number, work: () => Promise<unknown>): Promise<boolean> {
  const name = `round:${job}`
  const holder = randomUUID()
  const start = Date.now()
  if (!takeClaim(db, name, holder, start + ROUND_LEASE_MS, start)) return false
  try {
    await renewedWhile(db, name, holder, ROUND_LEASE_MS, work)
  } finally {
    letGo(() => holdClaimUntil(db, name, holder, start + everyMs / 2))
  }
  return true
}

import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { transaction, type Db } from './db.ts'
import { json } from './reply.ts'

/**
 * What a throttle keeps of a key (a phone number, an address, whatever its length): a digest
 * of fixed size, so that no key an attacker sends can make an entry large.
 */
export function keyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22)
}

/**
 * Throttles and limits keep their counts in the database, so that every process of the service
 * counts the same attempts. `count` is the failures of a throttle or the events of a rate
 * limit's window; `used_at` the last attempt counted, by which quiet keys go and the least
 * recently used make way.
 */
export const THROTTLES_SCHEMA = `
CREATE TABLE IF NOT EXISTS throttle_keys (
  throttle TEXT NOT NULL,
  digest TEXT NOT NULL,
  count INTEGER NOT NULL,
  -- A rate limit's window; 0 for a throttle.
  window_start INTEGER NOT NULL DEFAULT 0,
  -- A throttle's wait; 0 for a rate limit.
  blocked_until INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (throttle, digest)
);
CREATE INDEX IF NOT EXISTS throttle_keys_used ON throttle_keys (throttle, used_at);
`

interface Row {
  count: number
  window_start: number
  blocked_until: number
  used_at: number
}

/**
 * The keys of one throttle in `throttle_keys`, at most `maxKeys`: a new key first lets go of
 * those quiet since `staleBefore`, then of the least recently used.
 */
function keptKeys(db: Db, name: string, maxKeys: number) {
  return {
    get: (digest: string) =>
      db.prepare('SELECT count, window_start, blocked_until, used_at FROM throttle_keys WHERE throttle = ? AND digest = ?').get(name, digest) as Row | undefined,
    put(digest: string, e: Row, isNew: boolean, staleBefore: number) {
      if (isNew) {
        db.prepare('DELETE FROM throttle_keys WHERE throttle = ? AND used_at < ?').run(name, staleBefore)
        const held = Number((db.prepare('SELECT COUNT(*) AS n FROM throttle_keys WHERE throttle = ?').get(name) as { n: number }).n)
        if (held >= maxKeys) {
          db.prepare(
            'DELETE FROM throttle_keys WHERE throttle = ? AND digest IN (SELECT digest FROM throttle_keys WHERE throttle = ? ORDER BY used_at LIMIT ?)',
          ).run(name, name, held - maxKeys + 1)
        }
      }
      db.prepare(
        `INSERT INTO throttle_keys (throttle, digest, count, window_start, blocked_until, used_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (throttle, digest) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
           blocked_until = excluded.blocked_until, used_at = excluded.used_at`,
      ).run(name, digest, e.count, e.window_start, e.blocked_until, e.used_at)
    },
    /** Counts one attempt fewer; a throttle's wait becomes `blockedUntil`. */
    takeBack: (digest: string, blockedUntil: number) =>
      db.prepare('UPDATE throttle_keys SET count = count - 1, blocked_until = ? WHERE throttle = ? AND digest = ?').run(blockedUntil, name, digest),
    delete: (digest: string) => db.prepare('DELETE FROM throttle_keys WHERE throttle = ? AND digest = ?').run(name, digest),
    size: () => Number((db.prepare('SELECT COUNT(*) AS n FROM throttle_keys WHERE throttle = ?').get(name) as { n: number }).n),
  }
}

/** Where a throttle keeps its keys: the database every process shares, under a name of its own. */
export interface KeptIn {
  db: Db
  /** Tells this throttle's keys from every other's. */
  name: string
}

/**
 * Growing delays for guesses (passwords, SMS codes, password resets), counted per key: a
 * phone number, an address. Each attempt counts as a failure from the moment it is let
 * through, so a burst of concurrent guesses is held like a sequence of them, also across the
 * service's processes; a right answer then takes its own count back (`undo`) or clears the key
 * (`forget`). Check a field's form before it becomes a key: a value that cannot be right is no guess.
 *
 * ```ts
 * const wait = byPhone.take(phone)   // 0: go on (and it counts); else ms to wait
 * if (wait) return tooMany(reply, wait)
 * … if right: byPhone.forget(phone)
 * ```
 */
export interface ThrottleOptions extends KeptIn {
  now: () => number
  /** Failures let through at once before the delays begin. */
  free: number
  /** The first delay; each further failure doubles it up to `maxDelayMs`. */
  firstDelayMs: number
  maxDelayMs: number
  /** Keys kept at most; the least recently used go first, so many keys cannot fill the database. */
  maxKeys?: number
}

export function createThrottle(o: ThrottleOptions) {
  const { db } = o
  // A key quiet for this long starts afresh (its wait is over by then).
  const forgetAfterMs = 2 * o.maxDelayMs
  const entries = keptKeys(db, o.name, o.maxKeys ?? 50_000)

  function current(digest: string, now: number): Row | undefined {
    const e = entries.get(digest)
    return e && !(now - e.used_at > forgetAfterMs && now >= e.blocked_until) ? e : undefined
  }

  // No wait is no time at all: another process, its clock a moment behind, would take `now` itself for a wait.
  const blockedUntil = (from: number, delayMs: number) => (delayMs > 0 ? from + delayMs : 0)

  function delayAfter(failures: number): number {
    const over = failures - o.free
    if (over <= 0) return 0
    return Math.min(o.maxDelayMs, o.firstDelayMs * 2 ** Math.min(over - 1, 40))
  }

  return {
    /** 0 when the key may try now (the attempt is counted), else the milliseconds left to wait. */
    take(key: string): number {
      const digest = keyDigest(key)
      return transaction(db, () => {
        const now = o.now()
        const e = current(digest, now)
        if (e && e.blocked_until > now) return e.blocked_until - now
        const failures = (e?.count ?? 0) + 1
        entries.put(digest, { count: failures, window_start: 0, blocked_until: blockedUntil(now, delayAfter(failures)), used_at: now }, !e, now - forgetAfterMs)
        return 0
      })
    },
    /** The milliseconds the key has still to wait, counting nothing. */
    wait(key: string): number {
      const now = o.now()
      const e = current(keyDigest(key), now)
      return e ? Math.max(0, e.blocked_until - now) : 0
    },
    /** The attempt was right: it counts for nothing (the key's earlier failures stay). */
    undo(key: string): void {
      const digest = keyDigest(key)
      transaction(db, () => {
        const e = entries.get(digest)
        if (!e) return
        const failures = e.count - 1
        // Nothing counted: nothing to keep.
        if (failures <= 0) entries.delete(digest)
        else entries.takeBack(digest, Math.min(e.blocked_until, blockedUntil(e.used_at, delayAfter(failures))))
      })
    },
    /** The attempt was right: the key starts afresh. */
    forget(key: string): void {
      entries.delete(keyDigest(key))
    },
    /** Keys held now. */
    size: () => entries.size(),
  }
}

export type Throttle = ReturnType<typeof createThrottle>

export interface RateLimitOptions extends KeptIn {
  now: () => number
  /** Events a key may have in one window. */
  limit: number
  windowMs: number
  maxKeys?: number
}

/**
 * A limit on events that are no failure (successful logins), per key and fixed window:
 * `take(key)` before the event (0: go on, and it counts; else the wait), `undo(key)` when it
 * did not happen after all. Counted before, so that concurrent events never pass the limit.
 */
export function createRateLimit(o: RateLimitOptions) {
  const { db } = o
  const entries = keptKeys(db, o.name, o.maxKeys ?? 50_000)
  const windowOf = (now: number) => now - (now % o.windowMs)

  // A window another process began, its clock a moment ahead, is the current one too.
  function current(digest: string, now: number) {
    const e = entries.get(digest)
    return e && e.window_start >= windowOf(now) ? e : undefined
  }

  return {
    /** 0 when the key is within its limit, else the milliseconds until its next window; counts nothing. */
    wait(key: string): number {
      const now = o.now()
      const e = current(keyDigest(key), now)
      return e && e.count >= o.limit ? e.window_start + o.windowMs - now : 0
    },
    /** 0 when the key is within its limit (the event is counted), else the wait. */
    take(key: string): number {
      const digest = keyDigest(key)
      return transaction(db, () => {
        const now = o.now()
        const e = current(digest, now)
        const start = windowOf(now)
        if (e && e.count >= o.limit) return e.window_start + o.windowMs - now
        // Keys of earlier windows count nothing any more.
        entries.put(digest, { count: (e?.count ?? 0) + 1, window_start: e?.window_start ?? start, blocked_until: 0, used_at: now }, !e, start)
        return 0
      })
    },
    undo(key: string): void {
      const digest = keyDigest(key)
      transaction(db, () => {
        const e = current(digest, o.now())
        if (!e) return
        if (e.count <= 1) entries.delete(digest)
        else entries.takeBack(digest, 0)
      })
    },
  }
}

export const TOO_MANY = '尝试次数过多，请稍后再试'

/** The refusal of a throttled attempt: 429 with the `error` text the app shows, and when to try again. */
export function tooMany(reply: FastifyReply, waitMs: number) {
  return json(reply.code(429).header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000)))), { error: TOO_MANY })
}

import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { json } from './reply.ts'

/**
 * What a throttle keeps of a key (a phone number, an address, whatever its length): a digest
 * of fixed size, so that no key an attacker sends can make an entry large.
 */
export function keyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22)
}

/** Entries by key digest, at most `maxKeys`; the least recently used go first. */
function boundedEntries<E>(maxKeys: number) {
  const entries = new Map<string, E>()
  return {
    get: (digest: string) => entries.get(digest),
    /** Stores the entry as the most recently used. */
    put(digest: string, e: E) {
      entries.delete(digest)
      entries.set(digest, e)
      if (entries.size > maxKeys) entries.delete(entries.keys().next().value!)
    },
    delete: (digest: string) => entries.delete(digest),
    size: () => entries.size,
  }
}

/**
 * Growing delays for guesses (passwords, SMS codes, password resets), counted per key: a
 * phone number, an address. Each attempt counts as a failure from the moment it is let
 * through, so a burst of concurrent guesses is held like a sequence of them; a right
 * answer then takes its own count back (`undo`) or clears the key (`forget`). Check a
 * field's form before it becomes a key: a value that cannot be right is no guess.
 *
 * ```ts
 * const wait = byPhone.take(phone)   // 0: go on (and it counts); else ms to wait
 * if (wait) return tooMany(reply, wait)
 * … if right: byPhone.forget(phone)
 * ```
 */
export interface ThrottleOptions {
  now: () => number
  /** Failures let through at once before the delays begin. */
  free: number
  /** The first delay; each further failure doubles it up to `maxDelayMs`. */
  firstDelayMs: number
  maxDelayMs: number
  /** Keys kept at most; the least recently used go first, so many keys cannot fill the memory. */
  maxKeys?: number
}

interface Entry {
  failures: number
  blockedUntil: number
  lastAt: number
}

export function createThrottle(o: ThrottleOptions) {
  // A key quiet for this long starts afresh.
  const forgetAfterMs = 2 * o.maxDelayMs
  const entries = boundedEntries<Entry>(o.maxKeys ?? 50_000)

  function current(digest: string, now: number): Entry | undefined {
    const e = entries.get(digest)
    if (e && now - e.lastAt > forgetAfterMs && now >= e.blockedUntil) {
      entries.delete(digest)
      return undefined
    }
    return e
  }

  function delayAfter(failures: number): number {
    const over = failures - o.free
    if (over <= 0) return 0
    return Math.min(o.maxDelayMs, o.firstDelayMs * 2 ** Math.min(over - 1, 40))
  }

  return {
    /** 0 when the key may try now (the attempt is counted), else the milliseconds left to wait. */
    take(key: string): number {
      const now = o.now()
      const digest = keyDigest(key)
      const e = current(digest, now) ?? { failures: 0, blockedUntil: 0, lastAt: now }
      if (e.blockedUntil > now) return e.blockedUntil - now
      e.failures++
      e.lastAt = now
      e.blockedUntil = now + delayAfter(e.failures)
      entries.put(digest, e)
      return 0
    },
    /** The milliseconds the key has still to wait, counting nothing. */
    wait(key: string): number {
      const now = o.now()
      const e = current(keyDigest(key), now)
      return e ? Math.max(0, e.blockedUntil - now) : 0
    },
    /** The attempt was right: it counts for nothing (the key's earlier failures stay). */
    undo(key: string): void {
      const digest = keyDigest(key)
      const e = entries.get(digest)
      if (!e) return
      e.failures = Math.max(0, e.failures - 1)
      e.blockedUntil = Math.min(e.blockedUntil, e.lastAt + delayAfter(e.failures))
      // Nothing counted: nothing to keep.
      if (e.failures === 0) entries.delete(digest)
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

export interface RateLimitOptions {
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
  const entries = boundedEntries<{ windowStart: number; count: number }>(o.maxKeys ?? 50_000)
  const windowOf = (now: number) => now - (now % o.windowMs)

  function current(digest: string, now: number) {
    const e = entries.get(digest)
    return e && e.windowStart === windowOf(now) ? e : undefined
  }

  return {
    /** 0 when the key is within its limit, else the milliseconds until its next window; counts nothing. */
    wait(key: string): number {
      const now = o.now()
      const e = current(keyDigest(key), now)
      return e && e.count >= o.limit ? e.windowStart + o.windowMs - now : 0
    },
    /** 0 when the key is within its limit (the event is counted), else the wait. */
    take(key: string): number {
      const now = o.now()
      const digest = keyDigest(key)
      const e = current(digest, now) ?? { windowStart: windowOf(now), count: 0 }
      if (e.count >= o.limit) return e.windowStart + o.windowMs - now
      e.count++
      entries.put(digest, e)
      return 0
    },
    undo(key: string): void {
      const digest = keyDigest(key)
      const e = current(digest, o.now())
      if (!e) return
      e.count--
      if (e.count <= 0) entries.delete(digest)
    },
  }
}

export const TOO_MANY = '尝试次数过多，请稍后再试'

/** The refusal of a throttled attempt: 429 with the `error` text the app shows, and when to try again. */
export function tooMany(reply: FastifyReply, waitMs: number) {
  return json(reply.code(429).header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000)))), { error: TOO_MANY })
}

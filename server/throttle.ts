import type { FastifyReply } from 'fastify'
import { json } from './reply.ts'

/**
 * Growing delays for guesses (passwords, SMS codes, password resets), counted per key: a
 * phone number, an address. Each attempt counts as a failure from the moment it is let
 * through, so a burst of concurrent guesses is held like a sequence of them; a right
 * answer then takes its own count back (`undo`) or clears the key (`forget`).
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
  const maxKeys = o.maxKeys ?? 50_000
  // A key quiet for this long starts afresh.
  const forgetAfterMs = 2 * o.maxDelayMs
  const entries = new Map<string, Entry>()

  function current(key: string, now: number): Entry | undefined {
    const e = entries.get(key)
    if (e && now - e.lastAt > forgetAfterMs && now >= e.blockedUntil) {
      entries.delete(key)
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
      const e = current(key, now) ?? { failures: 0, blockedUntil: 0, lastAt: now }
      if (e.blockedUntil > now) return e.blockedUntil - now
      e.failures++
      e.lastAt = now
      e.blockedUntil = now + delayAfter(e.failures)
      // Re-inserted, so the map's order is the order of last use.
      entries.delete(key)
      entries.set(key, e)
      if (entries.size > maxKeys) entries.delete(entries.keys().next().value!)
      return 0
    },
    /** The attempt was right: it counts for nothing (the key's earlier failures stay). */
    undo(key: string): void {
      const e = entries.get(key)
      if (!e) return
      e.failures = Math.max(0, e.failures - 1)
      e.blockedUntil = Math.min(e.blockedUntil, e.lastAt + delayAfter(e.failures))
    },
    /** The attempt was right: the key starts afresh. */
    forget(key: string): void {
      entries.delete(key)
    },
  }
}

export type Throttle = ReturnType<typeof createThrottle>

export const TOO_MANY = '尝试次数过多，请稍后再试'

/** The refusal of a throttled attempt: 429 with the `error` text the app shows, and when to try again. */
export function tooMany(reply: FastifyReply, waitMs: number) {
  return json(reply.code(429).header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000)))), { error: TOO_MANY })
}

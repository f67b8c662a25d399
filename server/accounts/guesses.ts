import type { Db } from '../db.ts'
import { createThrottle, type Throttle } from '../throttle.ts'

const MINUTE = 60_000

/** Guesses are counted per phone and per address: a member mistypes a few times; one address may be many members behind one router. */
export function createGuessThrottles(db: Db, name: string, now: () => number) {
  return {
    byPhone: createThrottle({ db, name: `${name}.phone`, now, free: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE }),
    byAddress: createThrottle({ db, name: `${name}.address`, now, free: 50, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE }),
  }
}

/** Counts one guess against its address and its phone: the wait of the first that refuses it, else 0. */
export function takeGuess(t: { byPhone: Throttle; byAddress: Throttle }, phone: string, address: string): number {
  const addressWait = t.byAddress.take(address)
  if (addressWait) return addressWait
  const phoneWait = t.byPhone.take(phone)
  if (phoneWait) t.byAddress.undo(address)
  return phoneWait
}

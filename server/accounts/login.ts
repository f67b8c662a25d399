import pLimit from 'p-limit'
import type { Db } from '../db.ts'
import { logIn } from '../members.ts'
import type { LoginDeskSettings, LoginLimits } from '../settings.ts'
import { createRateLimit } from '../throttle.ts'
import { createGuessThrottles, takeGuess } from './guesses.ts'

const MINUTE = 60_000
// No member's phone number is anything else.
const LOGIN_NAME = /^\d{1,20}$/

/**
 * The login desk: guesses counted per phone and per address, attempts decided a few at a
 * time, in a short queue. Right passwords cost a hash too: a phone's successful logins, and
 * an address's, are limited as well.
 */
export function createLoginDesk(db: Db, now: () => number, limits: LoginLimits, desk: LoginDeskSettings) {
  const guesses = createGuessThrottles(db, 'login', now)
  const loginsOfPhone = createRateLimit({ db, name: 'logins.phone', now, windowMs: 10 * MINUTE, limit: desk.perPhone })
  const loginsOfAddress = createRateLimit({ db, name: 'logins.address', now, windowMs: 10 * MINUTE, limit: desk.perAddress })
  // Attempts are decided a few at a time, so each one sees the outcomes of those before it:
  // a burst of guesses is held like a sequence. Beyond a short queue a login is refused at
  // once, so a burst of any logins delays another member's by a few hashes at most.
  const inTurn = pLimit(2)

  /** The wait before `phone` may try from `address`, counting nothing. */
  const waitOf = (phone: string, address: string) => Math.max(
    guesses.byAddress.wait(address), guesses.byPhone.wait(phone), loginsOfAddress.wait(address), loginsOfPhone.wait(phone))

  /** The login token or the refusal word; a wait when there were too many attempts. */
  return async (rawPhone: string, password: string, address: string): Promise<{ wait: number } | { word: string }> => {
    const phone = rawPhone.trim()
    if (!LOGIN_NAME.test(phone)) return { word: 'bucunzai' }
    // Held before the queue, so that a held client takes no place in it.
    const held = waitOf(phone, address)
    if (held) return { wait: held }
    if (inTurn.pendingCount >= desk.queue) return { wait: 1000 }
    return inTurn(async () => {
      const wait = takeGuess(guesses, phone, address)
      if (wait) return { wait }
      // A place among the phone's and the address's logins, given back unless the login is made.
      const successWait = loginsOfAddress.take(address) || loginsOfPhone.take(phone)
      if (successWait) {
        loginsOfAddress.undo(address)
        guesses.byPhone.undo(phone)
        guesses.byAddress.undo(address)
        return { wait: successWait }
      }
      const outcome = await logIn(db, phone, password, now(), limits)
      // The right password, also of a frozen account.
      if (!('word' in outcome) || outcome.word === 'dongjie') {
        guesses.byPhone.forget(phone)
        guesses.byAddress.undo(address)
      }
      if (!('word' in outcome)) return { word: outcome.token }
      loginsOfPhone.undo(phone)
      loginsOfAddress.undo(address)
      return { word: outcome.word }
    })
  }
}

import pLimit from 'p-limit'
import type { Db } from '../db.ts'
import { logIn } from '../members.ts'
import type { LoginLimits } from '../settings.ts'
import { createGuessThrottles, takeGuess } from './guesses.ts'

/** The login desk: guesses counted per phone and per address, attempts decided a few at a time. */
export function createLoginDesk(db: Db, now: () => number, limits: LoginLimits) {
  const guesses = createGuessThrottles(now)
  // Attempts are decided a few at a time, so each one sees the outcomes of those before it:
  // a burst of guesses is held like a sequence, and a burst of right ones all get in.
  const inTurn = pLimit(2)

  /** The login token or the refusal word; a wait when there were too many guesses. */
  return (rawPhone: string, password: string, address: string): Promise<{ wait: number } | { word: string }> => inTurn(async () => {
    const phone = rawPhone.trim()
    const wait = takeGuess(guesses, phone, address)
    if (wait) return { wait }
    const outcome = await logIn(db, phone, password, now(), limits)
    // The right password, also of a frozen account.
    if (!('word' in outcome) || outcome.word === 'dongjie') {
      guesses.byPhone.forget(phone)
      guesses.byAddress.undo(address)
    }
    return { word: 'word' in outcome ? outcome.word : outcome.token }
  })
}

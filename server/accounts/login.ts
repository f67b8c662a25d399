import pLimit from 'p-limit'
import type { Db } from '../db.ts'
import { logIn } from '../members.ts'
import type { LoginLimits } from '../settings.ts'
import { createThrottle } from '../throttle.ts'

const MINUTE = 60_000

/** The login desk: guesses counted per phone and per address, attempts decided a few at a time. */
export function createLoginDesk(db: Db, now: () => number, limits: LoginLimits) {
  // A member mistypes a few times; one address may be many members behind one router.
  const byPhone = createThrottle({ now, free: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
  const byAddress = createThrottle({ now, free: 50, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE })
  // Attempts are decided a few at a time, so each one sees the outcomes of those before it:
  // a burst of guesses is held like a sequence, and a burst of right ones all get in.
  const inTurn = pLimit(2)

  /** The login token or the refusal word; a wait when there were too many guesses. */
  return (rawPhone: string, password: string, address: string): Promise<{ wait: number } | { word: string }> => inTurn(async () => {
    const phone = rawPhone.trim()
    const addressWait = byAddress.take(address)
    if (addressWait) return { wait: addressWait }
    const phoneWait = byPhone.take(phone)
    if (phoneWait) {
      byAddress.undo(address)
      return { wait: phoneWait }
    }
    const outcome = await logIn(db, phone, password, now(), limits)
    // The right password, also of a frozen account.
    if (!('word' in outcome) || outcome.word === 'dongjie') {
      byPhone.forget(phone)
      byAddress.undo(address)
    }
    return { word: 'word' in outcome ? outcome.word : outcome.token }
  })
}

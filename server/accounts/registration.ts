import { isPhoneNumber } from '../../common/phone.ts'
import type { Db } from '../db.ts'
import { createMember, memberByPhone, setPassword, type Member } from '../members.ts'
import { passwordFits } from '../passwords.ts'
import type { SmsCodes, SmsPurpose } from '../sms.ts'
import { createGuessThrottles, takeGuess } from './guesses.ts'

/** The answer to a code that is not the live one. */
const WRONG_CODE = 'yzm'

type Outcome = { wait: number } | { word: string }

/**
 * A status word and what it counts: a guess at a code (per number and per address), a
 * probe of which numbers are registered (per address only, so that nobody can lock a
 * member out of the reset by probing the member's number), or nothing.
 */
export interface Decided {
  word: string
  counts?: 'guess' | 'probe'
}

/**
 * Code checks are guesses: counted per phone and per address with growing delays, on top of
 * the code's own five tries; what was no guess takes its count back. Answers that tell
 * whether a number is registered count per address.
 */
export function createCodeGuard(db: Db, now: () => number) {
  const guesses = createGuessThrottles(db, 'code', now)
  return {
    async check(phone: string, address: string, decide: () => Promise<Decided>): Promise<Outcome> {
      const wait = takeGuess(guesses, phone, address)
      if (wait) return { wait }
      const decided = await decide()
      if (decided.counts !== 'guess') guesses.byPhone.undo(phone)
      if (!decided.counts) guesses.byAddress.undo(address)
      return { word: decided.word }
    },
    /** Whether `phone` is registered, as a send of a registration code tells: held and counted per address. */
    probe(address: string, registered: () => boolean): { wait: number } | { registered: boolean } {
      // Held before the number is looked at, so that being held tells nothing about it.
      const wait = guesses.byAddress.wait(address)
      if (wait) return { wait }
      if (!registered()) return { registered: false }
      guesses.byAddress.take(address)
      return { registered: true }
    },
  }
}
export type CodeGuard = ReturnType<typeof createCodeGuard>

/** The status word of a send asked for from `address`, in each purpose's own words. */
export async function sendCode(sms: SmsCodes, db: Db, guard: CodeGuard, f: { phone: string; zhi: string; address: string }, now: number): Promise<Outcome> {
  if (!isPhoneNumber(f.phone) || (f.zhi !== '0' && f.zhi !== '1')) return { word: 'none' }
  const purpose = Number(f.zhi) as SmsPurpose
  // A reset code goes to any number: whether it is registered shows only once the code is right.
  if (purpose === 0) {
    const probed = guard.probe(f.address, () => memberByPhone(db, f.phone) !== undefined)
    if ('wait' in probed) return probed
    if (probed.registered) return { word: 'no' }
  }
  const outcome = await sms.send(f.phone, purpose, now, f.address)
  if (outcome === 'sent') return { word: 'ok' }
  return { word: outcome === 'failed' && purpose === 1 ? 'yichang' : 'shibai' }
}

export interface Registration {
  phone: string
  yzm: string
  pwd: string
  referrer: Member | undefined
}

/** The refusal of a registration that needs no look at the data, or null: such a request counts as no guess. */
export function registrationFormProblem(f: Registration): string | null {
  if (f.yzm === '') return 'kong'
  if (!isPhoneNumber(f.phone) || !passwordFits(f.pwd)) return 'shibai'
  return null
}

/** A registration whose form holds, with a referrer found by the caller. */
export async function register(sms: SmsCodes, db: Db, f: Registration, now: number): Promise<Decided> {
  if (memberByPhone(db, f.phone)) return { word: 'no', counts: 'probe' }
  if (!f.referrer) return { word: 'noUser', counts: 'probe' }
  if (sms.use(f.phone, 0, f.yzm, now) !== 'ok') return { word: WRONG_CODE, counts: 'guess' }
  try {
    await createMember(db, { phone: f.phone, password: f.pwd, referrerId: f.referrer.id, now })
  } catch {
    // The same number registered meanwhile.
    return { word: 'no' }
  }
  return { word: 'ok' }
}

export interface Reset {
  mphone: string
  psw: string
  yzm: string
}

/** The refusal of a reset that needs no look at the data, or null. A malformed number has no code. */
export function resetFormProblem(f: Reset): string | null {
  if (f.mphone === '' || f.psw === '' || f.yzm === '') return 'kong'
  if (!isPhoneNumber(f.mphone)) return WRONG_CODE
  if (!passwordFits(f.psw)) return 'shibai'
  return null
}

/** A new password for a registered number with a reset code; every login of the member ends. */
export async function resetPassword(sms: SmsCodes, db: Db, f: Reset, now: number): Promise<Decided> {
  if (sms.use(f.mphone, 1, f.yzm, now) !== 'ok') return { word: WRONG_CODE, counts: 'guess' }
  const member = memberByPhone(db, f.mphone)
  if (!member) return { word: 'no' }
  await setPassword(db, member.id, f.psw)
  return { word: 'ok' }
}

/** The member an invitation link names by its identifier. */
export const memberByUserId = (db: Db, userID: string) =>
  db.prepare('SELECT id, userID, phone, frozen, nickname, referrer_id FROM members WHERE userID = ?').get(userID) as Member | undefined

/** The live code of a number, for journeys that do not read the service's log. */
export function liveCode(db: Db, phone: string): string | null {
  const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ?').get(phone) as { code: string } | undefined
  return row?.code ?? null
}

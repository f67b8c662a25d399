import { isPhoneNumber } from '../../common/phone.ts'
import type { Db } from '../db.ts'
import { createMember, memberByPhone, setPassword, type Member } from '../members.ts'
import type { SmsCodes, SmsPurpose } from '../sms.ts'
import { createGuessThrottles, takeGuess } from './guesses.ts'

const MAX_PASSWORD = 128

/** The status word of a send, in each purpose's own words. */
export async function sendCode(sms: SmsCodes, db: Db, phone: string, zhi: string, now: number): Promise<string> {
  if (!isPhoneNumber(phone) || (zhi !== '0' && zhi !== '1')) return 'none'
  const purpose = Number(zhi) as SmsPurpose
  // A reset code goes to any number: whether it is registered shows only once the code is right.
  if (purpose === 0 && memberByPhone(db, phone)) return 'no'
  const outcome = await sms.send(phone, purpose, now)
  if (outcome === 'sent') return 'ok'
  return outcome === 'failed' && purpose === 1 ? 'yichang' : 'shibai'
}

/** The answer to a code that is not the live one. */
const WRONG_CODE = 'yzm'

export type Guarded = (phone: string, address: string, check: (phone: string) => Promise<string>) => Promise<{ wait: number } | { word: string }>

/**
 * Code checks are guesses: counted per phone and per address with growing delays, on top of
 * the code's own five tries. A check that was not wrong takes its count back.
 */
export function createCodeGuard(now: () => number): Guarded {
  const guesses = createGuessThrottles(now)
  return async (phone, address, check) => {
    const wait = takeGuess(guesses, phone, address)
    if (wait) return { wait }
    const w = await check(phone)
    if (w !== WRONG_CODE) {
      guesses.byPhone.undo(phone)
      guesses.byAddress.undo(address)
    }
    return { word: w }
  }
}

/** A registration with a referrer found by the caller; answers the status word. */
export async function register(
  sms: SmsCodes, db: Db,
  f: { phone: string; yzm: string; pwd: string; referrer: Member | undefined },
  now: number,
): Promise<string> {
  if (f.yzm === '') return 'kong'
  if (!isPhoneNumber(f.phone) || f.pwd === '' || f.pwd.length > MAX_PASSWORD) return 'shibai'
  if (memberByPhone(db, f.phone)) return 'no'
  if (!f.referrer) return 'noUser'
  if (sms.check(f.phone, 0, f.yzm, now) !== 'ok') return WRONG_CODE
  try {
    await createMember(db, { phone: f.phone, password: f.pwd, referrerId: f.referrer.id, now })
  } catch {
    // The same number registered meanwhile.
    return 'no'
  }
  sms.useUp(f.phone)
  return 'ok'
}

/** A new password for a registered number with a reset code; every login of the member ends. */
export async function resetPassword(sms: SmsCodes, db: Db, f: { mphone: string; psw: string; yzm: string }, now: number): Promise<string> {
  if (f.mphone === '' || f.psw === '' || f.yzm === '') return 'kong'
  if (f.psw.length > MAX_PASSWORD) return 'shibai'
  if (sms.check(f.mphone, 1, f.yzm, now) !== 'ok') return WRONG_CODE
  const member = memberByPhone(db, f.mphone)
  if (!member) return 'no'
  await setPassword(db, member.id, f.psw)
  sms.useUp(f.mphone)
  return 'ok'
}

/** The member an invitation link names by its identifier. */
export const memberByUserId = (db: Db, userID: string) =>
  db.prepare('SELECT id, userID, phone, frozen, nickname, referrer_id FROM members WHERE userID = ?').get(userID) as Member | undefined

/** The live code of a number, for journeys that do not read the service's log. */
export function liveCode(db: Db, phone: string): string | null {
  const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ?').get(phone) as { code: string } | undefined
  return row?.code ?? null
}

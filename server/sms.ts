import { randomInt, timingSafeEqual } from 'node:crypto'
import { transaction, type Db } from './db.ts'
import { createSmsLimits, SMS_SENDS_SCHEMA, type SendRefusal } from './smsLimits.ts'
import type { SmsLimits } from './settings.ts'

/** Where SMS codes go. The service itself sends nothing: a real gateway is a sender of its own. */
export interface SmsSender {
  send(phone: string, code: string): void | Promise<void>
}

/**
 * The demo's sender: prints "number: code" on the service's log, so a visitor can read the
 * code there and register.
 */
export const consoleSender: SmsSender = {
  send(phone, code) {
    console.log(`${phone}: ${code}`)
  },
}

/** What a code is for: 0 registration, 1 password reset (the `zhi` of SendMessageCode). */
export type SmsPurpose = 0 | 1

export const CODE_TTL_MS = 10 * 60 * 1000
export { RESEND_MS } from './smsLimits.ts'
export const MAX_WRONG_TRIES = 5

export const SMS_SCHEMA = `
-- The one live SMS code of a number; a new send replaces it.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
${SMS_SENDS_SCHEMA}`

export type SendOutcome = 'sent' | 'failed' | SendRefusal
export type CheckOutcome = 'ok' | 'wrong' | 'none'

/** SMS codes: six digits, one live code per number, sends within their limits, few wrong tries. */
export function createSmsCodes(db: Db, sender: SmsSender, limits: SmsLimits) {
  const sends = createSmsLimits(db, limits)

  /** A new code for `phone`, asked for from `address`. */
  async function send(phone: string, purpose: SmsPurpose, now: number, address: string): Promise<SendOutcome> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The limits looked at and the send counted in one step, so that sends asked for at once of
    // several processes never pass a limit together.
    const refused = transaction(db, () => {
      const refusal = sends.refusal(phone, address, now)
      if (refusal) return refusal
      db.prepare(
        `INSERT INTO sms_codes (phone, code, purpose, created_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, purpose = excluded.purpose, created_at = excluded.created_at, wrong_tries = 0`,
      ).run(phone, code, purpose, now)
      sends.record(phone, address, now)
      return null
    })
    if (refused) return refused
    try {
      await sender.send(phone, code)
    } catch {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? AND code = ?').run(phone, code)
      return 'failed'
    }
    return 'sent'
  }

  /**
   * Tests a typed code against the live one for that number and purpose, and uses a right
   * one up in the same transaction, so that one code serves one success however many requests
   * bring it at once, to whichever process. A wrong code counts a try, and the fifth wrong try voids the code.
   */
  function use(phone: string, purpose: SmsPurpose, typed: string, now: number): CheckOutcome {
    return transaction(db, () => check(phone, purpose, typed, now))
  }

  function check(phone: string, purpose: SmsPurpose, typed: string, now: number): CheckOutcome {
    const row = db.prepare('SELECT code, purpose, created_at FROM sms_codes WHERE phone = ?').get(phone) as
      | { code: string; purpose: number; created_at: number }
      | undefined
    if (!row || row.purpose !== purpose || now - row.created_at > CODE_TTL_MS) return 'none'
    const a = Buffer.from(typed, 'utf8')
    const b = Buffer.from(row.code, 'utf8')
    if (a.length === b.length && timingSafeEqual(a, b)) {
      db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
      return 'ok'
    }
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone)
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND wrong_tries >= ?').run(phone, MAX_WRONG_TRIES)
    return 'wrong'
  }

  return { send, use }
}
export type SmsCodes = ReturnType<typeof createSmsCodes>

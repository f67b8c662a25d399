import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db.ts'
import { dayStart } from './days.ts'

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
export const RESEND_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
export const DEFAULT_DAILY_SENDS = 10

export const SMS_SCHEMA = `
-- The one live SMS code of a number; a new send replaces it.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
-- Every send, for the 60-second spacing and the daily cap.
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends (phone, sent_at);
`

export type SendOutcome = 'sent' | 'too-soon' | 'daily-cap' | 'failed'
export type CheckOutcome = 'ok' | 'wrong' | 'none'

/** SMS codes: six digits, one live code per number, spaced sends, a daily cap, few wrong tries. */
export function createSmsCodes(db: Db, sender: SmsSender, options: { dailySends?: number } = {}) {
  const dailySends = options.dailySends ?? DEFAULT_DAILY_SENDS

  async function send(phone: string, purpose: SmsPurpose, now: number): Promise<SendOutcome> {
    const last = db.prepare('SELECT MAX(sent_at) AS t FROM sms_sends WHERE phone = ?').get(phone) as { t: number | null }
    if (last.t !== null && now - last.t < RESEND_MS) return 'too-soon'
    const today = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?').get(phone, dayStart(now)) as { n: number }
    if (Number(today.n) >= dailySends) return 'daily-cap'
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare(
      `INSERT INTO sms_codes (phone, code, purpose, created_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, purpose = excluded.purpose, created_at = excluded.created_at, wrong_tries = 0`,
    ).run(phone, code, purpose, now)
    db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, now)
    try {
      await sender.send(phone, code)
    } catch {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? AND code = ?').run(phone, code)
      return 'failed'
    }
    return 'sent'
  }

  /**
   * Tests a typed code against the live one for that number and purpose. A wrong code counts
   * a try, and the fifth wrong try voids the code. The code stays until `useUp`.
   */
  function check(phone: string, purpose: SmsPurpose, typed: string, now: number): CheckOutcome {
    const row = db.prepare('SELECT code, purpose, created_at FROM sms_codes WHERE phone = ?').get(phone) as
      | { code: string; purpose: number; created_at: number }
      | undefined
    if (!row || row.purpose !== purpose || now - row.created_at > CODE_TTL_MS) return 'none'
    const a = Buffer.from(typed, 'utf8')
    const b = Buffer.from(row.code, 'utf8')
    if (a.length === b.length && timingSafeEqual(a, b)) return 'ok'
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone)
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND wrong_tries >= ?').run(phone, MAX_WRONG_TRIES)
    return 'wrong'
  }

  /** A code serves one success. */
  function useUp(phone: string): void {
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  }

  return { send, check, useUp }
}
export type SmsCodes = ReturnType<typeof createSmsCodes>

import { execSchema, type Db } from './db.ts'
import { dayStart } from './days.ts'
import type { SmsLimits } from './settings.ts'
import { keyDigest } from './throttle.ts'
import { clientKey, networkKey } from './clientAddress.ts'

export const RESEND_MS = 60 * 1000
const MINUTE = 60_000
const HOUR = 60 * MINUTE

export const SMS_SENDS_SCHEMA = `
-- Every send of the last day, for the limits; older rows go with each send.
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  -- A digest of the requesting address (an IPv6 client's /64).
  address TEXT NOT NULL DEFAULT '',
  -- A digest of its network (an IPv4 /24, an IPv6 /48).
  network TEXT NOT NULL DEFAULT '',
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends (phone, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends (sent_at);
`

export type SendRefusal = 'too-soon' | 'daily-cap' | 'address' | 'network' | 'total'

/**
 * The limits on SMS sends (`SmsLimits` of the settings), kept in `sms_sends`. The daily cap
 * counts a number's sends at the request of one address: a stranger sending to someone
 * else's number spends only the stranger's own allowance, never the owner's. The overall cap is
 * looked at after the address and network limits, so it counts only sends within them: many
 * addresses of one network cannot spend it for everyone.
 */
export function createSmsLimits(db: Db, limits: SmsLimits) {
  // On columns schema steps may have added.
  execSchema(db, `CREATE INDEX IF NOT EXISTS sms_sends_address ON sms_sends (address, sent_at);
    CREATE INDEX IF NOT EXISTS sms_sends_network ON sms_sends (network, sent_at)`)
  const count = (sql: string, ...values: (string | number)[]) => Number((db.prepare(sql).get(...values) as { n: number }).n)

  return {
    /** Why a send to `phone` asked for from `address` may not go out now, or null. */
    refusal(phone: string, address: string, now: number): SendRefusal | null {
      const from = keyDigest(clientKey(address))
      const network = keyDigest(networkKey(address))
      const last = db.prepare('SELECT MAX(sent_at) AS t FROM sms_sends WHERE phone = ?').get(phone) as { t: number | null }
      if (last.t !== null && now - last.t < RESEND_MS) return 'too-soon'
      if (count('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?', from, now - MINUTE) >= limits.addressPerMinute) return 'address'
      if (count('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?', from, now - HOUR) >= limits.addressPerHour) return 'address'
      if (count('SELECT COUNT(*) AS n FROM sms_sends WHERE network = ? AND sent_at > ?', network, now - HOUR) >= limits.networkPerHour) return 'network'
      if (count('SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at > ?', now - HOUR) >= limits.totalPerHour) return 'total'
      const today = count('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND address = ? AND sent_at >= ?', phone, from, dayStart(now))
      return today >= limits.dailyPerNumber ? 'daily-cap' : null
    },
    /** Counts a send, and lets go of sends no limit looks at any more. */
    record(phone: string, address: string, now: number): void {
      db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(Math.min(dayStart(now), now - HOUR))
      db.prepare('INSERT INTO sms_sends (phone, address, network, sent_at) VALUES (?, ?, ?, ?)').run(phone, keyDigest(clientKey(address)), keyDigest(networkKey(address)), now)
    },
  }
}

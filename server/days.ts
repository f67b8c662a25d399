/**
 * Calendar days as the service counts them: China's, whatever the host's time zone.
 * Not the demo's "day" between two red packets, which is a setting (`dayMs`).
 */

export const CALENDAR_DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The number of the China calendar day `t` falls in. */
export function businessDay(t: number): number {
  return Math.floor((t + CHINA_OFFSET_MS) / CALENDAR_DAY_MS)
}

/** The moment China's calendar day of `t` began. */
export function dayStart(t: number): number {
  return businessDay(t) * CALENDAR_DAY_MS - CHINA_OFFSET_MS
}

/** China's date and time of `t` as yyyyMMddHHmmss. */
export function chinaDigits(t: number): string {
  return new Date(t + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
}

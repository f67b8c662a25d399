/*
 * Runs one fixed instant through the slash-date reader and the formatter in two time zones, then
 * checks values that are never formatted. The zone is set before formatting because the result is
 * in local time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { jsonDate } from './dates.ts'
import { formatDate } from '../../platform/dateFormat.ts'

const originalTz = process.env.TZ
afterEach(() => { process.env.TZ = originalTz })

describe('jsonDate', () => {
  it.each([
    ['Asia/Shanghai', 'yyyy-MM-dd HH:mm', '2015-11-30 14:19'],
    ['UTC', 'yyyy-MM-dd HH:mm', '2015-11-30 06:19'],
    ['UTC', 'yyyy-MM-dd', '2015-11-30'],
  ])('in %s with %s', (tz, format, want) => {
    process.env.TZ = tz
    expect(jsonDate('/Date(1448864369815)/', format)).toBe(want)
  })

  it('gives empty text for an absent value and shows other text unchanged', () => {
    expect(jsonDate(undefined, 'yyyy-MM-dd')).toBe('')
    expect(jsonDate(null, 'yyyy-MM-dd')).toBe('')
    expect(jsonDate('soon', 'yyyy-MM-dd')).toBe('soon')
    // Replacing the inner piece gives "x1y", which is no number, so the text comes back as it was
    // sent, not with the replacement made.
    expect(jsonDate('x/Date(1)/y', 'yyyy-MM-dd')).toBe('x/Date(1)/y')
  })

  it('copies every character that is not a pattern letter', () => {
    process.env.TZ = 'UTC'
    expect(formatDate(1448864369815, "yyyy年MM月dd日 at HH:mm:ss 'q'")).toBe("2015年11月30日 at 06:19:29 'q'")
  })
})

/*
 * Checks the ISO and millisecond reader together with the formatter in a fixed zone, so that the
 * expected local times hold on any machine. The zone is set once before the cases and put back
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { showDate } from './dates.ts'

// The phone's local time in these tests is UTC+8.
let savedTz: string | undefined
beforeAll(() => { savedTz = process.env.TZ; process.env.TZ = 'Asia/Shanghai' })
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was not set is deleted instead.
afterAll(() => { if (savedTz === undefined) delete process.env.TZ; else process.env.TZ = savedTz })

describe('showDate', () => {
  // 20:00 UTC on 30 April is 04:00 on 1 May at UTC+8, hence the next day's date. A text without a
  // zone keeps its own clock time. The month 13 text fits the ISO pattern but does not parse, so
  // it is shown unchanged, as is the slash form, which this reader does not take.
  it.each<[unknown, string, string]>([
    ['2024-05-01T02:03:04Z', 'yyyy-MM-dd HH:mm:ss', '2024-05-01 10:03:04'],
    ['2024-05-01T02:03:04.123+00:00', 'yyyy/MM/dd', '2024/05/01'],
    ['2024-04-30T20:00:00Z', 'yyyy/MM/dd', '2024/05/01'],
    ['2024-05-01T10:03:04', 'yyyy-MM-dd HH:mm:ss', '2024-05-01 10:03:04'],
    ['2024-05-01 10:03', 'yyyy-MM-dd HH:mm:ss', '2024-05-01 10:03:00'],
    ['2024-05-01', 'yyyy/MM/dd', '2024/05/01'],
    [1714528984000, 'yyyy-MM-dd HH:mm:ss', '2024-05-01 10:03:04'],
    ['1714528984000', 'yyyy/MM/dd', '2024/05/01'],
    ['/Date(1714528984000)/', 'yyyy/MM/dd', '/Date(1714528984000)/'],
    ['昨天', 'yyyy/MM/dd', '昨天'],
    ['2024-13-45T99:00:00', 'yyyy/MM/dd', '2024-13-45T99:00:00'],
    [undefined, 'yyyy/MM/dd', ''],
    [null, 'yyyy/MM/dd', ''],
  ])('%j in %s is %j', (value, pattern, shown) => {
    expect(showDate(value, pattern)).toBe(shown)
  })
})

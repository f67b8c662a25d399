import { describe, expect, it } from 'vitest'
import { median, percentile } from './stats.ts'
import { drift, formatTable, ratio } from './report.ts'
import { planUsesIndexes } from './serviceScale.ts'

describe('figures of the bench', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (xs, m) => expect(median(xs)).toBe(m))

  it('p95 is the nearest rank at or above 95 %', () => {
    const xs = Array.from({ length: 100 }, (_, i) => 100 - i)
    expect(percentile(xs, 95)).toBe(95)
    expect(percentile([7, 1], 95)).toBe(7)
  })

  it('a goal is missed above its limit, and when nothing was measured', () => {
    expect(ratio('a', 'b', 150, 100, 1.5).met).toBe(true)
    expect(ratio('a', 'b', 151, 100, 1.5).met).toBe(false)
    expect(ratio('a', 'b', NaN, 100, 1.5).met).toBe(false)
    expect(drift('m', 'n', 100, 110, 0.1).met).toBe(true)
    expect(drift('m', 'n', 100, 111, 0.1).met).toBe(false)
  })

  it('the table says how many goals were missed', () => {
    const out = formatTable([ratio('a', 'fast', 1, 1, 2), ratio('a', 'slow', 3, 1, 2)])
    expect(out).toMatch(/\| slow .*\| MISSED \|/)
    expect(out.trim().split('\n').at(-1)).toBe('1 of 2 goals missed')
  })
})

describe('a query plan reads from an index', () => {
  it.each([
    [['SEARCH hongbao USING INDEX hongbao_member (member_id=?)'], true],
    [['SEARCH m USING INTEGER PRIMARY KEY (rowid=?)'], true],
    [['SCAN messages USING COVERING INDEX messages_member'], true],
    [['SCAN messages'], false],
    [['SEARCH withdrawals USING INDEX withdrawals_member (member_id=?)', 'USE TEMP B-TREE FOR ORDER BY'], false],
  ])('%j: %s', (plan, ok) => expect(planUsesIndexes(plan)).toBe(ok))
})

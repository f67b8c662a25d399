import { describe, expect, it } from 'vitest'
import { median, percentile } from './stats.ts'
import { drift, formatTable, ratio, type Figure } from './report.ts'
import { FAILED, killCost, scaleFigures, summarise, type Run, type ScaleFigureInput } from './scaleFigures.ts'
import { MEMBER_READS, ORDER_READS, memberStep, type MemberPlan } from './memberMix.ts'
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

/** One load process's run from [start, end, outcome] triples. */
const runOf = (requests: [number, number, number][], elapsedMs = 1000): Run => ({
  starts: requests.map((r) => r[0]), ends: requests.map((r) => r[1]), outcomes: requests.map((r) => r[2]), elapsedMs, writes: {}, failures: {},
})

describe('the scale bench: figures of its runs', () => {
  it('adds up the rates of load processes that ran side by side, and takes p99 over all their requests', () => {
    const fast = runOf(Array.from({ length: 99 }, (_, i) => [i, i + 1, FAILED.none] as [number, number, number]), 1000)
    const slow = runOf([[0, 500, FAILED.status]], 500)
    const s = summarise([fast, slow])
    expect(s.perSecond).toBe(99 + 2)
    expect(s.requests).toBe(100)
    expect(s.p99).toBe(1)
    expect(s.errors).toBe(1)
  })

  // Killed at 100, gone at 101.
  it.each([
    ['answered although under way', [90, 120, FAILED.none], { underWay: 1, lostUnderWay: 0, lostBeyond: 0 }],
    ['its connection cut while under way', [90, 102, FAILED.connection], { underWay: 1, lostUnderWay: 1, lostBeyond: 0 }],
    ['sent between the signal and the end of the process', [100.5, 102, FAILED.connection], { underWay: 1, lostUnderWay: 1, lostBeyond: 0 }],
    ['sent after the process was gone', [101.5, 102, FAILED.connection], { underWay: 0, lostUnderWay: 0, lostBeyond: 1 }],
    ['answered with an error while under way: another process answered', [90, 102, FAILED.status], { underWay: 1, lostUnderWay: 0, lostBeyond: 1 }],
    ['failed before the kill', [80, 90, FAILED.connection], { underWay: 0, lostUnderWay: 0, lostBeyond: 1 }],
    ['answered before the kill', [80, 90, FAILED.none], { underWay: 0, lostUnderWay: 0, lostBeyond: 0 }],
  ] as [string, [number, number, number], object][])('a request %s', (_, request, cost) => {
    expect(killCost([runOf([request])], 100, 101)).toEqual(cost)
  })

  it('counts the requests of every load process', () => {
    const a = runOf([[90, 102, FAILED.connection], [95, 110, FAILED.none]])
    const b = runOf([[99, 105, FAILED.none], [103, 104, FAILED.connection]])
    expect(killCost([a, b], 100, 101)).toEqual({ underWay: 3, lostUnderWay: 1, lostBeyond: 1 })
  })

  const input = (o: { sqlite?: number; one?: number; four?: number; lostBeyond?: number; lostUnderWay?: number; errors?: number }): ScaleFigureInput => ({
    rows: [
      ...(o.sqlite !== undefined ? [{ name: '1 process, SQLite', processes: 1, store: 'sqlite' as const, perSecond: o.sqlite, p99: 5, errors: o.errors ?? 0 }] : []),
      ...(o.one !== undefined ? [{ name: '1 process, PostgreSQL', processes: 1, store: 'postgres' as const, perSecond: o.one, p99: 5, errors: 0 }] : []),
      ...(o.four !== undefined ? [{ name: '4 processes, PostgreSQL', processes: 4, store: 'postgres' as const, perSecond: o.four, p99: 5, errors: 0 }] : []),
    ],
    kill: { processes: 4, underWay: 40, lostUnderWay: o.lostUnderWay ?? 9, lostBeyond: o.lostBeyond ?? 0, connections: 10, replaced: true },
    clients: 160,
    measureMs: 10_000,
  })
  const verdicts = (figures: Figure[]) => Object.fromEntries(figures.map((f) => [f.name.replace(/:.*/, ''), f.met]))

  it.each([
    ['four processes hold twice what one holds', { sqlite: 3000, one: 1000, four: 2000 }, { '4 processes vs 1 on PostgreSQL': true, 'a process of 4 killed midway': true }],
    ['four processes hold less than twice', { sqlite: 3000, one: 1000, four: 1999 }, { '4 processes vs 1 on PostgreSQL': false }],
    ['a request lost beyond those under way', { sqlite: 3000, one: 1000, four: 2500, lostBeyond: 1 }, { 'a process of 4 killed midway': false }],
    ['more lost under way than the killed process had connections', { sqlite: 3000, one: 1000, four: 2500, lostUnderWay: 11 }, { 'a process of 4 killed midway': false }],
    ['a failed request of a configuration', { sqlite: 3000, one: 1000, four: 2500, errors: 2 }, { '1 process, SQLite': false }],
    ['no run of one process on PostgreSQL', { sqlite: 3000, four: 2500 }, { '4 processes vs 1 on PostgreSQL': false }],
  ])('goals when %s', (_, o, expected) => {
    expect(verdicts(scaleFigures(input(o)))).toMatchObject(expected)
  })

  it('shows the ratio of four processes on PostgreSQL to one on SQLite, with no goal', () => {
    const f = scaleFigures(input({ sqlite: 4000, one: 1000, four: 3000 })).find((x) => x.name === '4 processes on PostgreSQL vs 1 on SQLite')!
    expect(f).toMatchObject({ value: '0.75× (3000/s / 4000/s)', goal: 'shown', met: true })
  })
})

describe('a member of the scale load', () => {
  const plan: MemberPlan = { token: 't', packets: [7, 8], order: 'spid=3' }
  const cycle = MEMBER_READS.length + ORDER_READS.length + 2

  it('reads everything once, then opens a red packet and places an order, in every round', () => {
    const round = Array.from({ length: cycle }, (_, n) => memberStep(plan, n))
    expect(round.filter((s) => !s.write).map((s) => s.path)).toEqual([...MEMBER_READS, ...ORDER_READS])
    expect(round.slice(-2).map((s) => s.path)).toEqual(['api/YouBiKaApi/ChaiHongBao?FanYouBiID=7', 'api/Shangcheng/lijigoumai?spid=3'])
  })

  it('opens its next packet each round, and its last again once all are opened', () => {
    const opened = [0, 1, 2, 3].map((round) => memberStep(plan, round * cycle + cycle - 2).path.replace(/.*=/, ''))
    expect(opened).toEqual(['7', '8', '8', '8'])
  })
})

import type { Figure } from './report.ts'
import { percentile } from './stats.ts'

/** Milliseconds on the machine's monotonic clock, the same in every process. */
export const clockMs = () => Number(process.hrtime.bigint()) / 1e6

/** How a request ended: answered with 2xx, answered with another status, or its connection failed first. */
export const FAILED = { none: 0, status: 1, connection: 2 } as const

/** The requests of one load process's run, each by its index. */
export interface Run {
  starts: number[]
  ends: number[]
  outcomes: number[]
  elapsedMs: number
  /** Per write, how many times each answer came. */
  writes: Record<string, Record<string, number>>
  /** Per kind of request, how many times each answer other than 200 came (its status and the start of its text). */
  failures: Record<string, Record<string, number>>
}

/** Requests per second, p99 in ms and failed requests of runs that went on side by side. */
export function summarise(runs: Run[]): { perSecond: number; p99: number; requests: number; errors: number } {
  const times = runs.flatMap((r) => r.ends.map((end, i) => end - r.starts[i]))
  return {
    perSecond: runs.reduce((sum, r) => sum + r.starts.length / (r.elapsedMs / 1000), 0),
    p99: percentile(times, 99),
    requests: times.length,
    errors: runs.reduce((sum, r) => sum + r.outcomes.filter((o) => o !== FAILED.none).length, 0),
  }
}

/**
 * The cost of a process killed at `killedAt` (the signal sent) and gone at `goneAt` (no longer
 * running): `underWay`, the requests sent before it was gone and not answered when it was
 * killed, on every process; `lostUnderWay`, those of them whose connection failed (only the
 * killed process's connections fail so); `lostBeyond`, every other failed request: a request
 * sent after the process was gone, or one answered with an error.
 */
export function killCost(runs: Run[], killedAt: number, goneAt: number): { underWay: number; lostUnderWay: number; lostBeyond: number } {
  let underWay = 0
  let lostUnderWay = 0
  let lostBeyond = 0
  for (const r of runs) {
    r.starts.forEach((start, i) => {
      const wasUnderWay = start <= goneAt && r.ends[i] >= killedAt
      if (wasUnderWay) underWay++
      if (r.outcomes[i] === FAILED.none) return
      if (wasUnderWay && r.outcomes[i] === FAILED.connection) lostUnderWay++
      else lostBeyond++
    })
  }
  return { underWay, lostUnderWay, lostBeyond }
}

/** The answers the writes had (or the failures, with `of`), over every run, as "open red packet: ok 120, yiling 3". */
export function answers(runs: Run[], of: 'writes' | 'failures' = 'writes'): string[] {
  const all: Record<string, Record<string, number>> = {}
  for (const r of runs) {
    for (const [kind, counts] of Object.entries(r[of])) {
      for (const [word, n] of Object.entries(counts)) (all[kind] ??= {})[word] = (all[kind][word] ?? 0) + n
    }
  }
  return Object.entries(all).map(([kind, counts]) => `${kind}: ${Object.entries(counts).map(([w, n]) => `${w} ${n}`).join(', ')}`)
}

export interface ScaleFigureInput {
  rows: { name: string; processes: number; store: 'sqlite' | 'postgres'; perSecond: number; p99: number; errors: number }[]
  /** `connections`: the members' connections the killed process held, each with at most one request under way. */
  kill: { processes: number; underWay: number; lostUnderWay: number; lostBeyond: number; connections: number; replaced: boolean }
  clients: number
  measureMs: number
}

const rate = (n: number) => `${n.toFixed(0)}/s`

/** The scale bench's lines of the table: each configuration side by side, then the goals and the ratio to SQLite. */
export function scaleFigures(r: ScaleFigureInput): Figure[] {
  const row = (store: string, processes: number) => r.rows.find((x) => x.store === store && x.processes === processes)
  const figures: Figure[] = r.rows.map((x) => ({
    area: 'scale',
    name: `${x.name}: members' mixed requests (${r.clients} clients, ${r.measureMs / 1000} s)`,
    value: `${rate(x.perSecond)}, p99 ${x.p99.toFixed(1)} ms, ${x.errors} failed`,
    goal: 'none failed',
    met: x.errors === 0 && x.perSecond > 0,
  }))
  const one = row('postgres', 1)
  const four = row('postgres', 4)
  const sqlite = row('sqlite', 1)
  const times = (a?: { perSecond: number }, b?: { perSecond: number }) => (a && b ? a.perSecond / b.perSecond : NaN)
  const shown = (a?: { perSecond: number }, b?: { perSecond: number }) => `${times(a, b).toFixed(2)}× (${rate(a?.perSecond ?? NaN)} / ${rate(b?.perSecond ?? NaN)})`
  const k = r.kill
  figures.push(
    { area: 'scale', name: '4 processes vs 1 on PostgreSQL', value: shown(four, one), goal: '≥ 2×', met: times(four, one) >= 2 },
    {
      area: 'scale', name: `a process of ${k.processes} killed midway: requests lost beyond those under way at it`,
      value: `${k.lostBeyond} (lost under way: ${k.lostUnderWay}, at most ${k.connections} on its connections, ${k.underWay} on all ${k.processes}; ${k.replaced ? 'replaced' : 'NOT replaced'})`,
      goal: '0', met: k.lostBeyond === 0 && k.lostUnderWay <= k.connections,
    },
    { area: 'scale', name: '4 processes on PostgreSQL vs 1 on SQLite', value: shown(four, sqlite), goal: 'shown', met: true },
  )
  return figures
}

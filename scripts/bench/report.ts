/** One line of the benchmark's table: a figure beside its goal. */
export interface Figure {
  area: string
  name: string
  /** The figure as printed. */
  value: string
  /** The goal as printed. */
  goal: string
  met: boolean
}

const ms = (n: number) => n.toFixed(n < 20 ? 1 : 0)

/** A ratio figure: met when the ratio is at most `limit`. */
export function ratio(area: string, name: string, measured: number, floor: number, limit: number): Figure {
  const r = measured / floor
  return { area, name, value: `${r.toFixed(2)}× (${ms(measured)} / ${ms(floor)} ms)`, goal: `≤ ${limit}×`, met: Number.isFinite(r) && r <= limit }
}

/** A change from a level: met when the later level is within `limit` (a fraction) of the first. */
export function drift(area: string, name: string, before: number, after: number, limit: number, show: (n: number) => string = String): Figure {
  const change = (after - before) / before
  const sign = change >= 0 ? '+' : ''
  return {
    area, name,
    value: `${sign}${(change * 100).toFixed(1)} % (${show(before)} → ${show(after)})`,
    goal: `≤ +${(limit * 100).toFixed(0)} %`,
    met: Number.isFinite(change) && change <= limit,
  }
}

/** The table the benchmark prints, with one verdict line under it. */
export function formatTable(figures: Figure[]): string {
  const head = ['area', 'figure', 'measured', 'goal', '']
  const rows = figures.map((f) => [f.area, f.name, f.value, f.goal, f.met ? 'ok' : 'MISSED'])
  const width = (i: number) => Math.max(...[head, ...rows].map((r) => [...r[i]].length))
  const line = (r: string[]) => '| ' + r.map((c, i) => c + ' '.repeat(width(i) - [...c].length)).join(' | ') + ' |'
  const rule = '|' + head.map((_, i) => '-'.repeat(width(i) + 2)).join('|') + '|'
  const missed = figures.filter((f) => !f.met).length
  const verdict = missed === 0 ? `all ${figures.length} goals met` : `${missed} of ${figures.length} goals missed`
  return [line(head), rule, ...rows.map(line), '', verdict].join('\n')
}

import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'

const SRC = path.dirname(new URL(import.meta.url).pathname)

/** The areas, as the lint finds them: the folders of src/ with a route table of their own. */
const areas = fs.readdirSync(SRC).filter((d) => fs.existsSync(path.join(SRC, d, 'routes.ts')))

function* sourceFiles(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) yield* sourceFiles(p)
    else if (/\.(ts|vue)$/.test(e.name)) yield p
  }
}

// Static, dynamic and type-only imports and re-exports all count: each is a dependency.
const SPECIFIER = /(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g

const areaOf = (file: string) => {
  const [top] = path.relative(SRC, file).split(path.sep)
  return areas.includes(top) ? top : null
}

/** area → area → the first file that imports across, for the message. */
function areaGraph(files: Iterable<string>): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>()
  for (const file of files) {
    const from = areaOf(file)
    if (!from) continue
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const to = areaOf(path.resolve(path.dirname(file), specifier))
      if (!to || to === from) continue
      const edges = graph.get(from) ?? new Map<string, string>()
      if (!edges.has(to)) edges.set(to, path.relative(SRC, file))
      graph.set(from, edges)
    }
  }
  return graph
}

/** Every cycle, once, as "a → b (file) → a (file)". */
function cycles(graph: Map<string, Map<string, string>>): string[] {
  const found = new Set<string>()
  const walk = (start: string, at: string, trail: string[], seen: Set<string>) => {
    for (const [to, file] of graph.get(at) ?? []) {
      const step = [...trail, `${to} (${file})`]
      if (to === start) {
        // A cycle is found from each of its areas: keep the one that starts at the smallest name.
        if (trail.every((t) => t.split(' ')[0] > start)) found.add([start, ...step].join(' → '))
      } else if (!seen.has(to)) walk(start, to, step, new Set([...seen, to]))
    }
  }
  for (const a of graph.keys()) walk(a, a, [], new Set([a]))
  return [...found]
}

describe('the areas of src/', () => {
  it.each<[string, [string, string][], string[]]>([
    ['two areas both ways', [['a', 'b'], ['b', 'a']], ['a → b (a.ts) → a (b.ts)']],
    ['three areas round', [['b', 'c'], ['c', 'a'], ['a', 'b']], ['a → b (a.ts) → c (b.ts) → a (c.ts)']],
    ['one way', [['a', 'b'], ['b', 'c'], ['a', 'c']], []],
  ])('the check finds every cycle once: %s', (_n, edges, want) => {
    const graph = new Map<string, Map<string, string>>()
    for (const [from, to] of edges) graph.set(from, (graph.get(from) ?? new Map()).set(to, `${from}.ts`))
    expect(cycles(graph)).toEqual(want)
  })

  it('import one another one way only: no cycle between areas', () => {
    expect(cycles(areaGraph(sourceFiles(SRC)))).toEqual([])
  })
})

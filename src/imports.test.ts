/*
 * Guards the import structure of src/ with three independent checks. The first reads the source
 * text into a graph between areas, type-only imports included, and lists its cycles. The second
 * follows only the imports that load code at run time, file by file, and names each group of files
 * that load one another round. The third runs the project's lint over single planted lines to see
 * which imports it refuses inside app/ and which it lets through. The two graph checks are also
 * run on small made-up graphs or files, so an empty result for the real tree means something.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ESLint } from 'eslint'

const SRC = path.dirname(new URL(import.meta.url).pathname)

/** The areas, as the lint finds them: the folders of src/ with a route table of their own. */
const areas = fs.readdirSync(SRC).filter((d) => fs.existsSync(path.join(SRC, d, 'routes.ts')))

/**
 * Test files match the extensions too, so their imports count like those of any other source.
 */
function* sourceFiles(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) yield* sourceFiles(p)
    else if (/\.(ts|vue|js)$/.test(e.name)) yield p
  }
}

// Static, dynamic and type-only imports and re-exports all count: each is a dependency.
const SPECIFIER = /(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g

/**
 * Null for a file that lies directly in src/ or in a folder without its own route table, since the
 * first path segment is then no area. Edges from or to such files are left out of the area graph.
 */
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
      // Only the first file found for a pair of areas is kept: one is enough to locate the edge in
      // a failure message.
      if (!edges.has(to)) edges.set(to, path.relative(SRC, file))
      graph.set(from, edges)
    }
  }
  return graph
}

/** Every cycle, once, as "a → b (file) → a (file)". */
function cycles(graph: Map<string, Map<string, string>>): string[] {
  const found = new Set<string>()
  // Depth-first from `start`. `trail` holds the labelled steps after `start`, and `seen` is copied
  // for each branch, so an area may appear on several paths but never twice on one.
  const walk = (start: string, at: string, trail: string[], seen: Set<string>) => {
    for (const [to, file] of graph.get(at) ?? []) {
      const step = [...trail, `${to} (${file})`]
      if (to === start) {
        // A cycle is found from each of its areas: keep the one that starts at the smallest name.
        if (trail.every((t) => t.split(' ')[0] > start)) found.add([start, ...step].join(' → '))
      } else if (!seen.has(to)) walk(start, to, step, new Set([...seen, to]))
    }
  }
  // Every area serves as a start. For a → b → c → a, the walk from a has the trail b, c, both
  // greater than a, and is kept; the walk from b has c, a, and a is not greater than b, so that
  // copy is dropped.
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

// One import or re-export: whether it is of types only (gone from the built code) and what it names.
const IMPORT = /\b(?:import|export)\s+(type\s+)?[^'"();]*?\bfrom\s*['"](\.{1,2}\/[^'"?]+)|\bimport\s*(?:\(\s*)?['"](\.{1,2}\/[^'"?]+)/g

/** file → the files it loads when it runs (static and lazy imports; type-only ones are left out). */
function fileGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const visit = (file: string) => {
    if (graph.has(file)) return
    const to: string[] = []
    // Registered before its imports are read, so a file met again on a cycle returns at once
    // instead of recursing forever; the same array is filled in below.
    graph.set(file, to)
    for (const [, typesOnly, from, loaded] of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (typesOnly) continue
      const target = path.resolve(path.dirname(file), from ?? loaded)
      // Stylesheets, and specifiers that name no existing file as written, are not followed.
      if (!/\.(ts|vue|js)$/.test(target) || !fs.existsSync(target)) continue
      to.push(target)
      visit(target)
    }
  }
  for (const file of sourceFiles(root)) visit(file)
  return graph
}

/** Each group of files that load one another round, as "a.ts → b.ts → a.ts" (Tarjan's strongly connected components). */
function fileCycles(graph: Map<string, string[]>, root: string): string[] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[] = []
  const name = (f: string) => path.relative(root, f)
  const strong = (v: string) => {
    // The size is read before the entry is added, so files are numbered 0, 1, 2 in the order they
    // are reached.
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w)
        // `low` is the smallest number reachable from v through files still on the stack. Entered
        // at app/paths.ts, the planted cycle below numbers its files 0 to 3; area/Ctrl.ts sees 0
        // again, and that 0 travels back up through the callers.
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // A lower number means v belongs to a group entered earlier, so it stays on the stack for that
    // group's first file to collect.
    if (low.get(v) !== index.get(v)) return
    const group = stack.splice(stack.indexOf(v))
    // A file alone in its group is a cycle only when it imports itself.
    if (group.length > 1 || graph.get(v)!.includes(v)) {
      // Name one way round the group: from its first file, each step to a file of the group.
      const inGroup = new Set(group)
      // The smallest name starts the trail, so the message does not depend on the order in which
      // files were read.
      const start = group.map(name).sort()[0]
      const trail = [path.resolve(root, start)]
      for (let at = trail[0]; ;) {
        const next = graph.get(at)!.find((w) => inGroup.has(w) && !trail.includes(w)) ?? graph.get(at)!.find((w) => w === trail[0])!
        trail.push(next)
        if (next === trail[0] || trail.length > group.length + 1) break
        at = next
      }
      found.push(trail.map(name).join(' → '))
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) strong(v)
  return found.sort()
}

describe('the files of src/', () => {
  it('load one another without a cycle', () => {
    expect(fileCycles(fileGraph(SRC), SRC)).toEqual([])
  })

  it('the check finds a planted cycle, also through a view and a lazy import, and not one of types only', () => {
    // Real files in a temporary folder, because fileGraph reads from disk and drops targets that
    // do not exist.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'cycle-'))
    const plant = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
      fs.writeFileSync(path.join(root, file), text)
    }
    plant('area/Ctrl.ts', "import { paths } from '../app/paths.ts'\nexport const go = () => paths\n")
    plant('app/paths.ts', "import { table } from './routes.ts'\nexport const paths = table\n")
    plant('app/routes.ts', "export const table = [() => import('../area/Page.vue')]\n")
    plant('area/Page.vue', "<script setup lang=\"ts\">\nimport { go } from './Ctrl.ts'\n</script>\n")
    plant('types/a.ts', "import type { B } from './b.ts'\nexport type A = B\n")
    plant('types/b.ts', "export type { A } from './a.ts'\nexport type B = string\n")
    try {
      // The two files under types/ point at each other by type only, so they get no edges and are
      // missing from the result.
      expect(fileCycles(fileGraph(root), root)).toEqual(['app/paths.ts → app/routes.ts → area/Page.vue → area/Ctrl.ts → app/paths.ts'])
    } finally {
      fs.rmSync(root, { recursive: true })
    }
  })
})

describe('the two layers of app/', () => {
  const refused = async (filePath: string, line: string) => {
    // The text is linted as if it stood at filePath, which need not exist; the path decides which
    // rules apply.
    const [result] = await new ESLint({ cwd: path.resolve(SRC, '..') }).lintText(`${line}\n`, { filePath })
    // Only this rule's messages count, so another complaint about the planted line cannot pass for
    // a refusal.
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length > 0
  }

  it.each([
    ['an area', 'src/app/parts/Planted.ts', "export { shouyeScreens } from '../../shouye/routes.ts'"],
    ["an area's places", 'src/app/navigation/planted.ts', "export { userPlaces } from '../../user/paths.ts'"],
    ['the path builders, which import the areas', 'src/app/context/planted.ts', "export { userPaths } from '../../paths.ts'"],
    ['the shell above the areas', 'src/app/parts/Planted.ts', "export { screens } from '../shell/routes.ts'"],
  ])('the lint refuses %s imported by what areas use of app/', async (_what, filePath, line) => {
    expect(await refused(filePath, line)).toBe(true)
  })

  // The counterpart of the refusals: a rule that banned too much would fail here.
  it.each([
    ['the shell, an area\'s route table', 'src/app/shell/planted.ts', "export { shouyeScreens } from '../../shouye/routes.ts'"],
    ['an area, the path builders', 'src/wallet/planted.ts', "export { userPaths } from '../paths.ts'"],
    ['an area, the shared screen parts', 'src/wallet/planted.ts', "export { default } from '../app/parts/ScreenFrame.vue'"],
  ])('the lint lets %s be imported', async (_what, filePath, line) => {
    expect(await refused(filePath, line)).toBe(false)
  })
})

// `npm run bench`: builds the app afresh, measures it beside its floors and prints one table
// of figures, each beside its goal. Exits non-zero when a goal is missed. Only ratios of
// figures measured side by side in this run are goals; no absolute time is.
import path from 'node:path'
import fs from 'node:fs'
import { buildApp, freePort, startService } from '../../tests/e2e/service.ts'
import { launch, newMemberToken } from './browser.ts'
import { measureStartup, writeFloor } from './startup.ts'
import { formatTable, ratio, type Figure } from './report.ts'

const root = process.cwd()
const outDir = path.join(root, 'dist-bench')
const only = process.argv.slice(2)
const wanted = (area: string) => only.length === 0 || only.includes(area)

const port = await freePort()
const base = `http://localhost:${port}/`
console.log(`building the app for ${base} ...`)
buildApp(root, outDir, base)
const service = await startService(root, { port, staticDir: outDir })
const browser = await launch()
const figures: Figure[] = []
try {
  const token = await newMemberToken(base, '13700000001')
  if (wanted('startup') || wanted('transitions')) {
    const shown = await writeFloor(browser, base, token, outDir)
    const s = await measureStartup(browser, base, token, shown)
    console.log(`start-up runs (ms): floor ${s.floor.layout.map(Math.round).join(' ')}; app layout ${s.app.layout.map(Math.round).join(' ')}; app drawn ${s.app.drawn.map(Math.round).join(' ')}`)
    figures.push(
      ratio('start-up', 'title and layout visible, median of 9', s.median.layout, s.median.floor, 1.5),
      ratio('start-up', 'quote figures drawn, median of 9', s.median.drawn, s.median.floor, 2.5),
    )
  }
} finally {
  await browser.close()
  await service.stop()
  fs.rmSync(outDir, { recursive: true, force: true })
}

console.log('\n' + formatTable(figures))
process.exitCode = figures.every((f) => f.met) ? 0 : 1

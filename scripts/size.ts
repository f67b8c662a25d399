// Prints the gzip size of the JavaScript and CSS that the first screen loads, and of what the
// app fetches ahead once idle after it, measured in Chromium against the built app and the
// embedded service with a member logged in; fails when a budget is exceeded.
import { chromium } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describeBrowser, testBrowser } from './testBrowser.ts'
import { PREFETCH_MARK, PREFETCHED_MARK } from '../src/app/navigation/prefetch.ts'
import { buildApp, freePort, startService } from '../tests/e2e/service.ts'
import { newMemberToken } from './bench/browser.ts'

const BUDGET = { js: 55 * 1024, css: 20 * 1024 }
// What is fetched ahead, JavaScript and CSS together: half of the 92 KB it once was.
const AHEAD_BUDGET = 46 * 1024
const root = process.cwd()
const dist = path.join(root, 'dist-size')

const port = await freePort()
const base = `http://localhost:${port}/`
buildApp(root, dist, base)
const service = await startService(root, { port, staticDir: dist })
const testChromium = testBrowser()
const browser = await chromium.launch({ executablePath: testChromium.executablePath, env: testChromium.env })
type Loaded = { kind: 'js' | 'css'; name: string; gzip: number }
const loaded: Loaded[] = []
let timeline: { first: string[]; ahead: string[] }
try {
  console.log(`measured in ${describeBrowser(testChromium, browser.version())}`)
  const token = await newMemberToken(base, '13700000003', { demoData: true })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript((t) => localStorage.setItem('authorizationData', t), token)
  const page = await context.newPage()
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null
    if (!kind || url.origin !== new URL(base).origin) return
    pending.push(res.body().catch(() => Buffer.alloc(0)).then((body) => {
      loaded.push({ kind, name: url.pathname, gzip: zlib.gzipSync(body, { level: 9 }).length })
    }))
  })
  await page.goto(`${base}#/tab/dash`)
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, PREFETCHED_MARK, { timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  // Code the app fetches ahead, once idle after its first screen, is not the first screen's.
  timeline = await page.evaluate((mark) => {
    const ahead = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity
    const entries = performance.getEntriesByType('resource')
    const pathOf = (e: PerformanceEntry) => new URL(e.name).pathname
    return { first: entries.filter((e) => e.startTime < ahead).map(pathOf), ahead: entries.filter((e) => e.startTime >= ahead).map(pathOf) }
  }, PREFETCH_MARK)
  await Promise.all(pending)
} finally {
  await browser.close()
  await service.stop()
  fs.rmSync(dist, { recursive: true, force: true })
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const sum = (ls: Loaded[], kind: 'js' | 'css') => ls.filter((l) => l.kind === kind).reduce((s, l) => s + l.gzip, 0)
const list = (ls: Loaded[]) => { for (const l of [...ls].sort((a, b) => b.gzip - a.gzip)) console.log(`${String(l.gzip).padStart(8)}  ${l.name}`) }

const first = loaded.filter((l) => timeline.first.includes(l.name))
const ahead = loaded.filter((l) => timeline.ahead.includes(l.name) && !timeline.first.includes(l.name))
list(first)
const js = sum(first, 'js')
const css = sum(first, 'css')
console.log(`first screen: JavaScript ${js} bytes gzip (${kb(js)}, budget ${kb(BUDGET.js)}); CSS ${css} bytes gzip (${kb(css)}, budget ${kb(BUDGET.css)})\n`)
list(ahead)
const aheadJs = sum(ahead, 'js')
const aheadCss = sum(ahead, 'css')
console.log(`fetched ahead once idle: JavaScript ${kb(aheadJs)} + CSS ${kb(aheadCss)} gzip = ${kb(aheadJs + aheadCss)} (budget ${kb(AHEAD_BUDGET)})`)
if (js > BUDGET.js || css > BUDGET.css || aheadJs + aheadCss > AHEAD_BUDGET) {
  console.log('over budget')
  process.exit(1)
}

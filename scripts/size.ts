// Prints the gzip size of the JavaScript and CSS that the first screen loads, measured
// in Chromium against the built app, and fails when a budget is exceeded.
import { chromium } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { execFileSync } from 'node:child_process'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { describeBrowser, testBrowser } from './testBrowser.ts'
import { PREFETCH_MARK } from '../src/app/navigation/prefetch.ts'

const BUDGET = { js: 55 * 1024, css: 20 * 1024 }
const root = process.cwd()
const dist = path.join(root, 'dist')

if (!fs.existsSync(path.join(dist, 'index.html')) || process.argv.includes('--build')) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}

const server = Fastify()
await server.register(fastifyStatic, { root: dist })
const address = await server.listen({ port: 0, host: '127.0.0.1' })

const testChromium = testBrowser()
const browser = await chromium.launch({ executablePath: testChromium.executablePath, env: testChromium.env })
console.log(`measured in ${describeBrowser(testChromium, browser.version())}`)
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
const loaded: { kind: 'js' | 'css'; name: string; gzip: number }[] = []
page.on('response', async (res) => {
  const url = new URL(res.url())
  const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null
  if (!kind || url.origin !== new URL(address).origin) return
  const body = await res.body().catch(() => Buffer.alloc(0))
  loaded.push({ kind, name: url.pathname, gzip: zlib.gzipSync(body, { level: 9 }).length })
})
await page.goto(`${address}/#/tab/dash`, { waitUntil: 'networkidle' })
await page.waitForTimeout(1000)
// Code the app fetches ahead, once idle after its first screen, is not the first screen's.
const firstScreen = await page.evaluate((mark) => {
  const ahead = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity
  return performance.getEntriesByType('resource').filter((e) => e.startTime < ahead).map((e) => new URL(e.name).pathname)
}, PREFETCH_MARK)
await browser.close()
await server.close()

const counted = loaded.filter((l) => firstScreen.includes(l.name))
const total = (kind: 'js' | 'css') => counted.filter((l) => l.kind === kind).reduce((s, l) => s + l.gzip, 0)
for (const l of counted.sort((a, b) => b.gzip - a.gzip)) console.log(`${String(l.gzip).padStart(8)}  ${l.name}`)
const js = total('js')
const css = total('css')
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(`first screen: JavaScript ${js} bytes gzip (${kb(js)}, budget ${kb(BUDGET.js)}); CSS ${css} bytes gzip (${kb(css)}, budget ${kb(BUDGET.css)})`)
if (js > BUDGET.js || css > BUDGET.css) {
  console.log('over budget')
  process.exit(1)
}

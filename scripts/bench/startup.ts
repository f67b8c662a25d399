import fs from 'node:fs'
import path from 'node:path'
import type { Browser } from '@playwright/test'
import { inPage, phonePage, type PhonePage } from './browser.ts'
import { median } from './stats.ts'
import { PREFETCH_MARK } from '../../src/app/navigation/prefetch.ts'

/** The figures of the home tab once its quote is shown, as the floor draws them. */
export interface Figures {
  fan: string
  zongjine: string
  zongshouyi: string
}

interface Marks {
  /** Title bar, tab bar and the card box laid out and styled. */
  layout?: number
  /** The layout with the quote's figures in it. */
  drawn?: number
}

/**
 * Watches every frame from the document's start and notes (performance.now) the first
 * frame with the home tab's layout, and the first with its quote's figures drawn by the
 * app (after the quote's reply, where the page asks for one).
 */
function watchHome(want: { figures: Figures; quote: string | null }) {
  const marks: Marks = {}
  let done!: (marks: Marks) => void
  ;(window as unknown as { __drawn: Promise<Marks> }).__drawn = new Promise((resolve) => { done = resolve })
  const shown = (el: Element | null): el is HTMLElement => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden'
  }
  const text = (sel: string) => document.querySelector(sel)?.textContent?.trim()
  // The quote's reply has reached the page's script once its body has been read (the app's
  // request layer reads every reply as text). The resource timeline is no sign of that: its
  // entry may be added long after the body was read.
  let quoteRead = false
  const read = Response.prototype.text
  Response.prototype.text = function (this: Response) {
    const body = read.call(this)
    if (want.quote !== null && this.url.includes(want.quote)) void body.then(() => { quoteRead = true })
    return body
  }
  const frame = (t: number) => {
    const bar = document.querySelector('.screen-bar')
    const title = document.querySelector('.screen-bar__title')
    const layout = shown(bar) && shown(title) && title.textContent === 'Vantrel' && getComputedStyle(bar).backgroundColor !== 'rgba(0, 0, 0, 0)'
      && shown(document.querySelector('.tab-bar')) && shown(document.querySelector('.dash-card__title'))
    if (layout && marks.layout === undefined) marks.layout = t
    const line = [...document.querySelectorAll('.dash-card__line')].map((p) => p.textContent).join('')
    const figures = line.includes(`每天增值${want.figures.fan}元`) && text('[data-testid=zongjine]') === want.figures.zongjine
      && text('[data-testid=zongshouyi]') === want.figures.zongshouyi
    const replied = want.quote === null || quoteRead
    // Drawn by the app itself, not by the frame index.html holds until the app takes over.
    const live = !document.querySelector('[data-boot-shell]')
    if (layout && figures && replied && live && marks.drawn === undefined) marks.drawn = t
    if (marks.drawn === undefined) requestAnimationFrame(frame)
    else done(marks)
  }
  requestAnimationFrame(frame)
}

async function marksOf(p: PhonePage): Promise<Required<Marks>> {
  // Asked right after the page's commit: until the new document's script world is the one
  // answering, there is no promise to wait for yet.
  for (const until = Date.now() + 30_000; Date.now() < until; await new Promise((r) => setTimeout(r, 20))) {
    const marks = await inPage(p, () => (window as unknown as { __drawn?: Promise<Required<Marks>> }).__drawn ?? null, undefined)
    if (marks) return marks
  }
  throw new Error('the page never noted its first frames')
}

/** When the app began fetching ahead (performance.now), waiting for it a while after the page is drawn. */
function aheadOf(p: PhonePage): Promise<number> {
  return inPage(p, (mark) => new Promise<number>((resolve) => {
    const seen = performance.getEntriesByName(mark)[0]
    if (seen) return resolve(seen.startTime)
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName(mark)[0]
      if (entry) { observer.disconnect(); resolve(entry.startTime) }
    }).observe({ type: 'mark' })
  }), PREFETCH_MARK, 15_000)
}

const QUOTE = 'api/YouBiKaApi/GetLiLv'

/** Notes the page's style sheets at the moment the app begins fetching ahead: the home tab is drawn then, and the next screens' code (and its style sheets) comes after. */
function noteFirstSheets(mark: string) {
  const w = window as unknown as { __firstSheets?: string[] }
  const own = performance.mark.bind(performance)
  performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
    if (name === mark) w.__firstSheets ??= [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => l.href)
    return own(name, options)
  }) as typeof performance.mark
}

/**
 * Loads the app once, fully drawn, and writes the floor beside it: the same rendered home
 * tab, its DOM and the style sheets it was drawn with, with no script. (The sheets of the
 * screens fetched ahead afterwards would hold back the floor's first drawing.)
 */
export async function writeFloor(browser: Browser, base: string, token: string, distDir: string): Promise<Figures> {
  const p = await phonePage(browser, { token, slowdown: 1 })
  try {
    await p.page.addInitScript(noteFirstSheets, PREFETCH_MARK)
    const quote = p.page.waitForResponse((r) => r.url().includes(QUOTE))
    await p.page.goto(new URL('#/tab/dash', base).href)
    await quote
    await p.page.waitForLoadState('networkidle')
    await p.page.waitForFunction(() => (window as unknown as { __firstSheets?: string[] }).__firstSheets !== undefined, null, { timeout: 15_000 })
    await p.page.waitForTimeout(300)
    const { html, figures } = await p.page.evaluate(() => {
      // A field's typed value lives in a property; the copy needs it as an attribute.
      for (const input of document.querySelectorAll('input')) input.setAttribute('value', input.value)
      const first = new Set((window as unknown as { __firstSheets: string[] }).__firstSheets)
      const doc = document.documentElement.cloneNode(true) as HTMLElement
      doc.querySelectorAll('script, link[rel=modulepreload], link[rel=preload][as=script], link[rel=preload][as=fetch]').forEach((n) => n.remove())
      doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]').forEach((l) => { if (!first.has(l.href)) l.remove() })
      const t = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? ''
      const fan = /每天增值(.*)元/.exec(t('.dash-card__line:nth-of-type(2)'))?.[1] ?? ''
      return { html: '<!doctype html>\n' + doc.outerHTML, figures: { fan, zongjine: t('[data-testid=zongjine]'), zongshouyi: t('[data-testid=zongshouyi]') } }
    })
    if (!figures.fan || !figures.zongjine) throw new Error('the home tab drew no figures to copy')
    fs.writeFileSync(path.join(distDir, 'floor.html'), html)
    return figures
  } finally {
    await p.close()
  }
}

export interface StartupResult {
  floor: { layout: number[]; drawn: number[] }
  /** `ahead`: when the app began fetching ahead, in each run. */
  app: { layout: number[]; drawn: number[]; ahead: number[] }
  median: { floor: number; layout: number; drawn: number }
}

/**
 * Runs the floor and the app turn about, `runs` times each, every run in a fresh context,
 * with the service `rtt` ms away (the floor asks it nothing, but runs on the same network).
 */
export async function measureStartup(browser: Browser, base: string, token: string, figures: Figures, o: { runs?: number; rtt?: number } = {}): Promise<StartupResult> {
  const runs = o.runs ?? 9
  const out: StartupResult = { floor: { layout: [], drawn: [] }, app: { layout: [], drawn: [], ahead: [] }, median: { floor: 0, layout: 0, drawn: 0 } }
  const once = async (which: 'floor' | 'app') => {
    const p = await phonePage(browser, { token, base, rtt: o.rtt })
    try {
      await p.page.addInitScript(watchHome, { figures, quote: which === 'app' ? QUOTE : null })
      await p.page.goto(new URL(which === 'app' ? '#/tab/dash' : 'floor.html', base).href, { waitUntil: 'commit' })
      const m = await marksOf(p)
      out[which].layout.push(m.layout)
      out[which].drawn.push(m.drawn)
      if (which === 'app') out.app.ahead.push(await aheadOf(p))
    } finally {
      await p.close()
    }
  }
  for (let i = 0; i < runs; i++) {
    // Alternate which goes first, so neither always meets a warmer machine.
    if (i % 2) { await once('app'); await once('floor') } else { await once('floor'); await once('app') }
  }
  out.median = { floor: median(out.floor.layout), layout: median(out.app.layout), drawn: median(out.app.drawn) }
  return out
}

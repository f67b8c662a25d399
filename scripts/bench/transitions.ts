import type { Browser, Page } from '@playwright/test'
import { inPage, phonePage, type PhonePage } from './browser.ts'
import { finger } from '../../tests/e2e/kit.ts'

/** One step a member takes: from a screen, a tap, to the screen whose title shows next. */
export interface Step {
  name: string
  /** The path the step starts from, and its title. */
  from: { path: string; title: string }
  /** What the finger taps, in the top layer. */
  tap: Target
  /** Tapped before the timed tap, on the step's first screen. */
  prepare?: Target
  title: string
  /**
   * The screen's data drawn: each selector matches, in the top layer, a shown element whose
   * text (a field's value) matches `shows`, by default any text at all.
   */
  data: { selector: string; shows?: string }[]
}

/** `name`: a button (or `role=button`) whose label (or else its text) is `name`; `text`: the innermost element whose text is `text`. */
type Target = { name: string } | { selector: string } | { text: string }

const byName = (name: string): Target => ({ name })

export const STEPS: Step[] = [
  {
    name: 'home → messages', from: { path: '/tab/dash', title: 'Vantrel' }, tap: byName('我的消息'), title: '我的消息',
    data: [{ selector: '.message__title' }],
  },
  {
    name: 'home → assets', from: { path: '/tab/dash', title: 'Vantrel' }, tap: byName('我的资产'), title: '我的资产',
    data: [{ selector: '.zc-hero__total', shows: '\\d' }],
  },
  {
    name: 'assets → withdrawal', from: { path: '/wodezichan', title: '我的资产' }, tap: byName('提现'), title: '立即提现',
    // The member's card filled in, or the sheet that says there is none.
    data: [{ selector: '.field-row__value:not(.field-row__value--empty), .tx-nocard__text' }],
  },
  {
    name: 'shop → product', from: { path: '/tab/account', title: '商城' }, tap: { selector: '.sc-row' }, title: '商品详情',
    data: [{ selector: '.xq-info__name' }],
  },
  {
    name: 'product → cart', from: { path: '/shangpinxiangqing/1', title: '商品详情' }, tap: byName('购物车'), title: '购物车',
    data: [{ selector: '.gwc-line__name, .gwc-empty' }],
  },
  {
    name: 'cart → confirmation', from: { path: '/gouwuche', title: '购物车' }, title: '结算',
    prepare: { text: '全选' },
    tap: byName('结算'),
    data: [{ selector: '.co-line__row' }, { selector: '.co-pay__text small', shows: '我的积分：\\d' }],
  },
  {
    name: '我的 → profile', from: { path: '/tab/gerenzhongxin', title: '个人中心' }, tap: byName('编辑个人信息'), title: '个人信息',
    // The member's picture, once MyInfo has answered (the nickname may be empty).
    data: [{ selector: '.xx-avatar__picture', shows: '' }],
  },
]

interface StepMarks { tap?: number; shown?: number; data?: number }

/**
 * From the end of the tap to the first frame in which the top screen's title reads
 * `title` (the new screen is built and drawn, its slide has begun), and to the first in
 * which its data is drawn.
 */
function watchStep(want: { title: string; data: { selector: string; shows?: string }[] }) {
  const w = window as unknown as { __step?: Promise<Required<StepMarks>> }
  const mark: StepMarks = {}
  let done!: (marks: Required<StepMarks>) => void
  w.__step = new Promise((resolve) => { done = resolve })
  const onInput = (e: Event) => { mark.tap ??= e.timeStamp }
  // A tap is made when the finger lifts; that is where the member's wait begins.
  for (const type of ['pointerup', 'touchend', 'mouseup']) addEventListener(type, onInput, { capture: true, once: true })
  const showing = (el: Element, shows = '\\S') => el.getClientRects().length > 0
    && new RegExp(shows).test(el instanceof HTMLInputElement ? el.value : el.textContent ?? '')
  const frame = () => {
    const layers = document.querySelectorAll('.app-layer:not(.covered)')
    const top = layers[layers.length - 1]
    if (mark.tap !== undefined && top) {
      if (mark.shown === undefined && top.querySelector('.screen-bar__title')?.textContent === want.title) mark.shown = performance.now()
      const drawn = want.data.every((d) => [...top.querySelectorAll(d.selector)].some((el) => showing(el, d.shows)))
      if (mark.shown !== undefined && drawn) mark.data = performance.now()
    }
    if (mark.data === undefined) requestAnimationFrame(frame)
    else done(mark as Required<StepMarks>)
  }
  requestAnimationFrame(frame)
}

/** Resolves once the top layer shows `title` (its title bar's text contains it), alone and not sliding. */
function screenAtRest(title: string) {
  return new Promise<void>((resolve) => {
    const frame = () => {
      const layers = document.querySelectorAll('.app-layer:not(.covered)')
      const bar = layers[layers.length - 1]?.querySelector('.screen-bar__title')
      const shown = !!bar && bar.getClientRects().length > 0 && (bar.textContent ?? '').includes(title)
      const still = layers.length === 1 && !document.querySelector('[class*="-leave-active"], [class*="-enter-active"]')
      if (shown && still) resolve()
      else requestAnimationFrame(frame)
    }
    frame()
  })
}

/** The box of `target` in the top layer, in the page's CSS pixels, or null. */
function boxOf(target: Target) {
  const layers = document.querySelectorAll('.app-layer:not(.covered)')
  const top = layers[layers.length - 1]
  if (!top) return null
  const label = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()
  const el = 'name' in target
    ? [...top.querySelectorAll('button, [role="button"]')].find((b) => label(b) === target.name)
    : 'selector' in target
      ? top.querySelector(target.selector)
      : [...top.querySelectorAll('*')].reverse().find((e) => e.textContent?.trim() === target.text)
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { x: r.x, y: r.y, width: r.width, height: r.height }
}

/**
 * How long a brisk tap holds the finger down. The wait measured begins as the finger lifts;
 * a tap with no press at all (the test tool's own) would put the page's handling of the
 * touch's start, and the hit tests it asks for, within that wait.
 */
const PRESS_MS = 100

/** Taps the middle of `target` with a finger; `beforeTap` runs once it is found, right before the finger comes down. */
async function tap(p: PhonePage, target: Target, what: string, beforeTap?: () => Promise<unknown>) {
  const box = await inPage(p, boxOf, target)
  if (!box) throw new Error(`${what}: nothing to tap`)
  await beforeTap?.()
  await finger(p.page, [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }], () => new Promise((resolve) => setTimeout(resolve, PRESS_MS)))
}

/** Requests of a page not yet answered, counted from the page's own events. */
function requestsInFlight(page: Page): () => number {
  const open = new Set<unknown>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return () => open.size
}

/**
 * The step's first screen at rest: one layer, no slide, and no request in flight for half a
 * second (its pictures loaded too), so that a tap never meets the last screen's downloads.
 * (The page's own 'networkidle' is reached once per load: after the first screen it returns
 * at once.)
 */
async function settle(p: PhonePage, title: string, inFlight: () => number) {
  await inPage(p, screenAtRest, title)
  // Bounded, should a request never end (the red-packet poll comes every few seconds).
  const until = Date.now() + 10_000
  for (let quietSince = Date.now(); Date.now() - quietSince < 500 && Date.now() < until;) {
    await p.page.waitForTimeout(50)
    if (inFlight() > 0) quietSince = Date.now()
  }
}

/** Tap to title and tap to data of a step, in milliseconds, one of each per run. */
export interface StepTimes {
  title: number[]
  data: number[]
}

/**
 * Each step `runs` times, every run in a fresh context after a start-up of its own, with
 * the service `rtt` ms away.
 */
export async function measureSteps(browser: Browser, base: string, token: string, steps: Step[], o: { runs?: number; rtt?: number } = {}): Promise<Map<string, StepTimes>> {
  const times = new Map(steps.map((s) => [s.name, { title: [], data: [] } as StepTimes]))
  for (let r = 0; r < (o.runs ?? 3); r++) {
    const p = await phonePage(browser, { token, base, rtt: o.rtt })
    const inFlight = requestsInFlight(p.page)
    try {
      await p.page.goto(new URL('#/tab/dash', base).href)
      for (const step of steps) {
        await inPage(p, (path) => { if (location.hash !== '#' + path) location.hash = '#' + path }, step.from.path)
        await settle(p, step.from.title, inFlight)
        if (step.prepare) {
          await tap(p, step.prepare, `${step.name} (before)`)
          await settle(p, step.from.title, inFlight)
        }
        // Found before the watch starts, and tapped as a finger does: the test tool's own
        // look-ups do not fall into the time measured.
        await tap(p, step.tap, step.name, () => inPage(p, watchStep, { title: step.title, data: step.data }))
        const m = await inPage(p, () => (window as unknown as { __step: Promise<Required<StepMarks>> }).__step, undefined, 20_000)
          .catch(() => { throw new Error(`${step.name}: the screen's data was never drawn`) })
        times.get(step.name)!.title.push(m.shown - m.tap)
        times.get(step.name)!.data.push(m.data - m.tap)
      }
    } finally {
      await p.close()
    }
  }
  return times
}

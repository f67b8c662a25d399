import { describe, expect, it } from 'vitest'
import vm from 'node:vm'
import crypto from 'node:crypto'
import { BOOT_PLACE, bootScript, inlineBoot } from './bootScript.ts'
import { TOKEN_KEY } from '../src/core/auth.ts'
import { REQUEST_TIMEOUT_MS } from '../src/core/http.ts'
import { HOME_PATH } from '../src/app/navigation/navigator.ts'
import { FRAME_WAIT_MS, HOME_TAB_REQUESTS } from '../src/app/startup/policy.ts'
import { createTestCore } from '../tests/kit/core.ts'
import { flush } from '../tests/kit/recorders.ts'
import { createPurchaseChain } from '../src/shouye/purchaseChain.ts'
import { shouyeServices, erweima } from '../src/services.ts'
import { DashCtrl } from '../src/shouye/DashCtrl.ts'
import { EARLY_HEADERS, type EarlyRequest } from '../src/core/early.ts'

const BASE = 'https://svc.example/'

/** Runs boot.js as the page's head would, with the address's hash and the stored items given. */
function runBoot(hash: string, stored: Record<string, string>, answer: () => Promise<Response> = () => new Promise(() => {})) {
  const fetched: { url: string; authorization: string }[] = []
  const headerNames: string[][] = []
  const delays: number[] = []
  const timers = new Map<number, () => void>()
  const cleared: unknown[] = []
  const entry = { blocking: 'render', removeAttribute(name: string) { if (name === 'blocking') this.blocking = '' } }
  const attributes: Record<string, string> = {}
  const window: Record<string, unknown> = {
    location: { hash },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      documentElement: { setAttribute: (name: string, value: string) => { attributes[name] = value } },
      querySelector: (selector: string) => {
        if (selector === 'meta[name="service-base"]') return { content: BASE }
        return selector === 'script[blocking~="render"]' && entry.blocking === 'render' ? entry : null
      },
    },
    AbortController,
    performance: { now: () => 42 },
    setTimeout: (f: () => void, ms: number) => { delays.push(ms); timers.set(delays.length, f); return delays.length },
    clearTimeout: (timer: unknown) => { cleared.push(timer) },
    fetch: (url: string, init: { headers: { Authorization: string } }) => {
      fetched.push({ url, authorization: init.headers.Authorization })
      headerNames.push(Object.keys(init.headers))
      return answer()
    },
  }
  window.window = window
  vm.runInNewContext(bootScript(), window)
  /** Runs the timers set for `ms`, as their time comes. */
  const elapse = (ms: number) => delays.forEach((d, i) => { if (d === ms) timers.get(i + 1)!() })
  return { fetched, headerNames, delays, cleared, entry, elapse, start: attributes['data-start'], early: window.__earlyRequests as EarlyRequest[] | undefined }
}

describe('boot.js', () => {
  it('sends the headers an early request carries, and no other: the app takes no early reply for a request it would send otherwise', () => {
    const run = runBoot('', { [TOKEN_KEY]: 'tok' })
    expect(run.headerNames).toEqual(HOME_TAB_REQUESTS.map(() => [...EARLY_HEADERS]))
  })

  it('on the home tab sends the home tab\'s requests with the token the app stores, under the app\'s time-out', () => {
    for (const hash of ['', '#/', '#' + HOME_PATH]) {
      const run = runBoot(hash, { [TOKEN_KEY]: 'tok' })
      expect(run.start).toBe('home')
      expect(run.fetched).toEqual(HOME_TAB_REQUESTS.map((path) => ({ url: BASE + path, authorization: 'tok' })))
      expect(run.early!.map((e) => e.sentAt)).toEqual(HOME_TAB_REQUESTS.map(() => 42))
      expect(run.delays.filter((ms) => ms !== FRAME_WAIT_MS)).toEqual(HOME_TAB_REQUESTS.map(() => REQUEST_TIMEOUT_MS))
    }
  })

  it('reads each reply\'s body as soon as its headers come, marks the headers\' coming, and keeps its time-out running until then', async () => {
    let sendBody!: (text: string) => void
    const body = new ReadableStream<string>({ start: (c) => { sendBody = (text) => { c.enqueue(text); c.close() } } }).pipeThrough(new TextEncoderStream())
    const headers = new Response(body, { status: 401, statusText: 'Unauthorized', headers: { 'content-type': 'application/json' } })
    const run = runBoot('', { [TOKEN_KEY]: 'tok' }, () => Promise.resolve(headers.clone()))
    expect(run.early!.map((e) => e.answered)).toEqual(HOME_TAB_REQUESTS.map(() => false))
    await flush()
    // Headers in, body still on its way: nothing is handed on, nothing cleared, and the app is
    // told the body is near.
    expect(run.cleared).toEqual([])
    expect(run.early!.map((e) => e.answered)).toEqual(HOME_TAB_REQUESTS.map(() => true))
    sendBody('{"error":"请先登录"}')
    const replies = await Promise.all(run.early!.map((e) => e.reply))
    expect(replies.map((r) => [r.status, r.statusText, r.body, r.headers.get('content-type')]))
      .toEqual(HOME_TAB_REQUESTS.map(() => [401, 'Unauthorized', '{"error":"请先登录"}', 'application/json']))
    expect(run.cleared).toHaveLength(HOME_TAB_REQUESTS.length)
  })

  it.each([['the home tab', '#' + HOME_PATH], ['another screen', '#/wodexiaoxi']])('on %s lets the page draw once the app\'s code is later than the wait', (_case, hash) => {
    const run = runBoot(hash, { [TOKEN_KEY]: 'tok' })
    expect(run.entry.blocking).toBe('render')
    run.elapse(REQUEST_TIMEOUT_MS)
    expect(run.entry.blocking).toBe('render')
    run.elapse(FRAME_WAIT_MS)
    expect(run.entry.blocking).toBe('')
  })

  it.each([
    ['another screen', '#/tab/account', { [TOKEN_KEY]: 'tok' }, 'other'],
    ['no login', '', {}, 'home'],
    ['a token under another key', '', { token: 'tok' }, 'home'],
  ])('sends nothing on %s', (_case, hash, stored, start) => {
    const run = runBoot(hash, stored)
    expect(run.start).toBe(start)
    expect(run.fetched).toEqual([])
  })

  it('sends what the home tab itself asks for as it opens', async () => {
    const core = createTestCore({ [TOKEN_KEY]: 'tok' })
    for (const path of HOME_TAB_REQUESTS) core.router.get(path, { body: 0 })
    DashCtrl({
      shouye: shouyeServices(core.app),
      erweima: erweima(core.app),
      purchase: createPurchaseChain({ pay: { wxpay: () => Promise.resolve('success' as const) }, http: core.http, loading: core.loading }),
      share: { shareLink: async () => {} },
      toasts: core.toasts,
      nav: core.nav,
    })
    await flush()
    expect(core.router.requests.map((r) => r.path).sort()).toEqual([...HOME_TAB_REQUESTS].sort())
  })
})

describe('boot.js in the page', () => {
  const page = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src 'self'" />\n${BOOT_PLACE}\n<!-- a comment of the page's -->`

  it('is written into the head, and the page\'s policy lets that very script run and no other', () => {
    const html = inlineBoot(page)
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(scripts).toEqual([bootScript()])
    const hash = crypto.createHash('sha256').update(scripts[0]).digest('base64')
    expect(html).toContain(`script-src 'self' 'sha256-${hash}'; connect-src 'self'`)
    expect(html).not.toContain('unsafe-inline')
    expect(html).toContain("<!-- a comment of the page's -->")
  })

  it.each([
    ['without its place', page.replace(BOOT_PLACE, '')],
    ['whose policy names no script sources of its own', page.replace("script-src 'self'; ", '')],
  ])('stops the build on a page %s', (_case, html) => {
    expect(() => inlineBoot(html)).toThrow()
  })
})

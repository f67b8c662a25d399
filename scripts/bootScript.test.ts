import { describe, expect, it } from 'vitest'
import vm from 'node:vm'
import { bootScript } from './bootScript.ts'
import { TOKEN_KEY } from '../src/core/auth.ts'
import { REQUEST_TIMEOUT_MS } from '../src/core/http.ts'
import { HOME_PATH } from '../src/app/navigation/navigator.ts'
import { HOME_TAB_REQUESTS } from '../src/shouye/homeRequests.ts'
import { createTestCore } from '../tests/kit/core.ts'
import { flush } from '../tests/kit/recorders.ts'
import { createPurchaseChain } from '../src/shouye/purchaseChain.ts'
import { shouyeServices, erweima } from '../src/services.ts'
import { DashCtrl } from '../src/shouye/DashCtrl.ts'

const BASE = 'https://svc.example/'

/** Runs boot.js as the page's head would, with the address's hash and the stored items given. */
function runBoot(hash: string, stored: Record<string, string>) {
  const fetched: { url: string; authorization: string }[] = []
  const delays: number[] = []
  const attributes: Record<string, string> = {}
  const window: Record<string, unknown> = {
    location: { hash },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      documentElement: { setAttribute: (name: string, value: string) => { attributes[name] = value } },
      querySelector: (selector: string) => (selector === 'meta[name="service-base"]' ? { content: BASE } : null),
    },
    AbortController,
    setTimeout: (_f: () => void, ms: number) => { delays.push(ms); return delays.length },
    clearTimeout: () => {},
    fetch: (url: string, init: { headers: { Authorization: string } }) => {
      fetched.push({ url, authorization: init.headers.Authorization })
      return new Promise(() => {})
    },
  }
  window.window = window
  vm.runInNewContext(bootScript(), window)
  return { fetched, delays, start: attributes['data-start'], early: window.__earlyRequests }
}

describe('boot.js', () => {
  it('on the home tab sends the home tab\'s requests with the token the app stores, under the app\'s time-out', () => {
    for (const hash of ['', '#/', '#' + HOME_PATH]) {
      const run = runBoot(hash, { [TOKEN_KEY]: 'tok' })
      expect(run.start).toBe('home')
      expect(run.fetched).toEqual(HOME_TAB_REQUESTS.map((path) => ({ url: BASE + path, authorization: 'tok' })))
      expect(run.delays).toEqual(HOME_TAB_REQUESTS.map(() => REQUEST_TIMEOUT_MS))
    }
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

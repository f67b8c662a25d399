import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { testBrowser } from '../testBrowser.ts'
import { delayService } from './network.ts'

/** A mid-range phone: its CPU about four times slower than this machine's. */
export const CPU_SLOWDOWN = 4
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }

export function launch(): Promise<Browser> {
  const { executablePath, env } = testBrowser()
  return chromium.launch({
    executablePath,
    env,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * A page in a context of its own (so nothing is cached from an earlier run), the CPU
 * slowed down, the member's login token stored as the app keeps it, and with `rtt` the
 * service at `base` that far away.
 */
export async function phonePage(browser: Browser, o: { token?: string; slowdown?: number; base?: string; rtt?: number } = {}): Promise<PhonePage> {
  const context = await browser.newContext(PHONE)
  if (o.token) await context.addInitScript((t) => localStorage.setItem('authorizationData', t), o.token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.slowdown ?? CPU_SLOWDOWN })
  if (o.rtt && o.base) await delayService(cdp, o.base, o.rtt)
  return { context, page, cdp, close: () => context.close() }
}

/**
 * Runs `fn(arg)` in the page over the browser's protocol and waits for what it returns (a
 * promise's value). The test tool's own waits and look-ups are not used on a measured page:
 * they install the tool's script in it, and its listeners (on every touch and click), its
 * per-frame polling and its first run (about as long as the app's own start-up script at ×4)
 * would fall within the times measured.
 */
export async function inPage<A, T>(p: PhonePage, fn: (arg: A) => T | Promise<T>, arg: A, timeoutMs = 30_000): Promise<T> {
  const expression = `(${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'})`
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`${fn.name || 'a page function'}: no answer within ${timeoutMs} ms`)), timeoutMs) })
  try {
    const { result, exceptionDetails } = await Promise.race([p.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }), late])
    if (exceptionDetails) throw new Error(`${fn.name || 'a page function'}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
    return result.value as T
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A member of the service's own, logged in through the API: its login token. With `demoData`
 * the member has what the demo member has (cards bought, messages, red packets, ...).
 */
export async function newMemberToken(base: string, phone: string, o: { demoData?: boolean } = {}): Promise<string> {
  const password = 'bench-123456'
  const made = await fetch(new URL('__test/member', base), { method: 'POST', body: new URLSearchParams({ phone, password, demoData: o.demoData ? '1' : '0' }) })
  if (!made.ok) throw new Error(`making member ${phone}: ${made.status}`)
  const res = await fetch(new URL('api/AppUser/Login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `username=${phone}&password=${password}`,
  })
  const text = await res.text()
  const token = text.startsWith('"') ? (JSON.parse(text) as string) : text
  if (!res.ok || ['dongjie', 'mima', 'bucunzai'].includes(token)) throw new Error(`login of ${phone}: ${res.status} ${text}`)
  return token
}

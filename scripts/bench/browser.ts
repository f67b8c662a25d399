import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { testBrowser } from '../testBrowser.ts'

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
 * slowed down, and the member's login token stored as the app keeps it.
 */
export async function phonePage(browser: Browser, o: { token?: string; slowdown?: number } = {}): Promise<PhonePage> {
  const context = await browser.newContext(PHONE)
  if (o.token) await context.addInitScript((t) => localStorage.setItem('authorizationData', t), o.token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.slowdown ?? CPU_SLOWDOWN })
  return { context, page, cdp, close: () => context.close() }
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

import type { Page, Request } from '@playwright/test'
import { SCREEN_CHECKS } from '../kit/screenChecks.ts'

/** A screen entered by its path, and the requests building it sends: "GET path?query", in any order. */
export interface ScreenRequests {
  path: string
  title: string
  requests: string[]
}

/**
 * What each screen sends when a new member (nothing to page through) enters it, as the
 * screens' rules name it (each area's `screenChecks.ts`). The red-packet count poll runs on
 * its own clock and is left out; the home tab's row is its entry after start-up, when the poll
 * has already been sent.
 */
export const SCREEN_REQUESTS: ScreenRequests[] = Object.values(SCREEN_CHECKS).map(({ requests: r }) => ({ path: r.path, title: r.title, requests: r.sends }))

/** The red-packet count is polled every minute, whatever screen shows. */
const POLL = 'api/YouBiKaApi/GetHongBaoCount'

/** A request to the service as the table writes it. */
export function requestLine(r: Request, base: string): string | null {
  const line = startLine(r, base)
  return line === null || line.startsWith(`GET ${POLL}`) ? null : line
}

/** The app's top screen shows `title` (or, for a screen without a title bar, has settled). */
export async function waitForScreen(page: Page, title: string) {
  const top = page.locator('.app-layer:not(.covered)').last()
  if (title) await top.locator('.screen-bar__title', { hasText: title }).first().waitFor()
  else await page.waitForTimeout(300)
}

/**
 * Enters `path` the way a link does and records the service requests sent until the
 * network has been quiet for `quietMs`.
 */
export async function requestsOnEntry(page: Page, base: string, s: ScreenRequests, quietMs = 700): Promise<string[]> {
  const seen: string[] = []
  let last = Date.now()
  const onRequest = (r: Request) => {
    const line = requestLine(r, base)
    if (line) { seen.push(line); last = Date.now() }
  }
  page.on('request', onRequest)
  try {
    await page.evaluate((p) => { location.hash = '#' + p }, s.path)
    await waitForScreen(page, s.title)
    last = Math.max(last, Date.now())
    while (Date.now() - last < quietMs) await page.waitForTimeout(100)
  } finally {
    page.off('request', onRequest)
  }
  return seen.sort()
}

/** What a start of the app on an address sends, the red-packet poll's first request included. */
export const START_REQUESTS: { hash: string; title: string; requests: string[] }[] = [
  {
    hash: '#/tab/dash', title: 'Vantrel',
    requests: ['GET api/YouBiKaApi/GetHongBaoCount', 'GET api/YouBiKaApi/Getmessage', 'GET api/YouBiKaApi/GetLiLv'],
  },
  { hash: '#/wodexiaoxi', title: '我的消息', requests: ['GET api/YouBiKaApi/GetHongBaoCount', 'GET api/YouBiKaApi/Getmssages?page=0'] },
]

/** A service request as a start's row writes it: the poll included. */
export function startLine(r: Request, base: string): string | null {
  if (!r.url().startsWith(base)) return null
  const rest = decodeURIComponent(r.url().slice(base.length))
  return rest.startsWith('api/') ? `${r.method()} ${rest}` : null
}

/** Each screen of the table entered afresh (from a screen that sends nothing), with what it sent. */
export async function enterEveryScreen(page: Page, base: string): Promise<{ screen: ScreenRequests; sent: string[]; named: string[] }[]> {
  const quiet = SCREEN_REQUESTS.find((s) => s.path.startsWith('/lingqulibao/'))!
  const quietToo = SCREEN_REQUESTS.find((s) => s.path === '/bangdingyinhangka/0/1')!
  const out = []
  for (const screen of SCREEN_REQUESTS) {
    await requestsOnEntry(page, base, screen === quiet ? quietToo : quiet)
    out.push({ screen, sent: await requestsOnEntry(page, base, screen), named: [...screen.requests].sort() })
  }
  return out
}

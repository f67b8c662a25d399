import type { Page, Request } from '@playwright/test'
import { SCREEN_CHECKS } from '../kit/screenChecks.ts'
import { AT_REST_MARK } from '../../src/app/shell/atRest.ts'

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

/**
 * Resolves once the app has marked the screen shown at rest after `since` (the page's time):
 * its replies in and drawn, no request under way through a frame.
 */
export async function atRest(page: Page, since: number) {
  const open = new Set<Request>()
  const opened = (r: Request) => { open.add(r) }
  const closed = (r: Request) => { open.delete(r) }
  page.on('request', opened).on('requestfinished', closed).on('requestfailed', closed)
  try {
    await page.waitForFunction(([mark, t]) => performance.getEntriesByName(mark).some((e) => e.startTime > t), [AT_REST_MARK, since] as const, { timeout: 20_000 })
  } catch (e) {
    throw new Error(`the app did not come to rest; requests still open: ${[...open].map((r) => r.url()).join(', ') || 'none'}`, { cause: e })
  } finally {
    page.off('request', opened).off('requestfinished', closed).off('requestfailed', closed)
  }
}

/** The app's top screen shows `title` (or, for a screen without a title bar, has come to rest since `since`). */
export async function waitForScreen(page: Page, title: string, since = 0) {
  const top = page.locator('.app-layer:not(.covered)').last()
  if (title) await top.locator('.screen-bar__title', { hasText: title }).first().waitFor()
  else await atRest(page, since)
}

/**
 * Enters `path` the way a link does and records the service requests sent until the app
 * has marked the screen at rest.
 */
export async function requestsOnEntry(page: Page, base: string, s: ScreenRequests): Promise<string[]> {
  const seen: string[] = []
  const onRequest = (r: Request) => {
    const line = requestLine(r, base)
    if (line) seen.push(line)
  }
  page.on('request', onRequest)
  try {
    // The screen shown already is no move, and the app marks nothing for it.
    const since = await page.evaluate((p) => {
      if (location.hash === '#' + p) return null
      const t = performance.now()
      location.hash = '#' + p
      return t
    }, s.path)
    if (since !== null) {
      await waitForScreen(page, s.title, since)
      await atRest(page, since)
    }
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

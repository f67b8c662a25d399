import type { Browser } from '@playwright/test'
import { phonePage } from './browser.ts'
import { memoryLevel, type MemoryLevel } from '../../tests/e2e/roundTrips.ts'
import { waitForScreen } from '../../tests/e2e/screenRequests.ts'
import { COUNT_POLL_MS } from '../../src/shouye/rewardOperations.ts'

const POLL = 'api/YouBiKaApi/GetHongBaoCount'

/**
 * The home tab left open for `minutes` of the app's own time: the page's clock is run
 * forward a poll at a time, and each of the red-packet count poll's requests is answered by
 * the service before the clock moves on. The level after the first minute and at the end.
 */
export async function soakHome(browser: Browser, base: string, token: string, minutes = 10): Promise<{ first: MemoryLevel; last: MemoryLevel; polls: number }> {
  const p = await phonePage(browser, { token, slowdown: 1 })
  try {
    await p.page.clock.install()
    let polls = 0
    p.page.on('requestfinished', (r) => { if (r.url().includes(POLL)) polls++ })
    await p.page.goto(new URL('#/tab/dash', base).href)
    await waitForScreen(p.page, 'Vantrel')
    await p.page.waitForLoadState('networkidle')
    const minute = async () => {
      const answered = p.page.waitForResponse((r) => r.url().includes(POLL), { timeout: 15_000 })
      await p.page.clock.runFor(COUNT_POLL_MS)
      await answered
      await p.page.waitForLoadState('networkidle')
    }
    await minute()
    const first = await memoryLevel(p.cdp)
    for (let m = 1; m < minutes; m++) await minute()
    return { first, last: await memoryLevel(p.cdp), polls }
  } finally {
    await p.close()
  }
}

import { test, expect } from './fixtures.ts'
import { SCREEN_REQUESTS, requestsOnEntry } from './screenRequests.ts'

const QUIET = SCREEN_REQUESTS.find((s) => s.path.startsWith('/lingqulibao/'))!
const QUIET_TOO = SCREEN_REQUESTS.find((s) => s.path === '/bangdingyinhangka/0/1')!

test('every screen sends on entry exactly the requests that build it, none twice', async ({ page, baseURL, newMember, login }) => {
  test.setTimeout(120_000)
  const member = await newMember()
  await login(page, member)
  for (const s of SCREEN_REQUESTS) {
    // Step onto a screen that sends nothing first, so each screen is entered afresh.
    await requestsOnEntry(page, baseURL, s === QUIET ? QUIET_TOO : QUIET)
    const sent = await requestsOnEntry(page, baseURL, s)
    expect.soft(sent, `requests on entering ${s.path}`).toEqual([...s.requests].sort())
  }
})

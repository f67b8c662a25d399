/*
 * Enters every screen as one logged-in member and compares the requests sent with those named for
 * it.
 */
import { test, expect } from './fixtures.ts'
import { enterEveryScreen } from './screenRequests.ts'

test('every screen sends on entry exactly the requests that build it, none twice', async ({ page, baseURL, newMember, login }) => {
  test.setTimeout(180_000)
  await login(page, await newMember())
  for (const { screen, sent, named } of await enterEveryScreen(page, baseURL)) {
    // Soft, so one run reports every differing screen.
    expect.soft(sent, `requests on entering ${screen.path}`).toEqual(named)
  }
})

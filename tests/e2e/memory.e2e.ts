/*
 * Runs one test per entry of `ROUND_TRIPS`, comparing later DOM node and heap figures with earlier
 * ones.
 */
import { test, expect } from './fixtures.ts'
import { ROUND_TRIPS, memoryAfterTrips } from './roundTrips.ts'

for (const trip of ROUND_TRIPS) {
  test(`100 round trips ${trip.name} leave DOM nodes and heap where they were after 10`, async ({ page, newMember, login }) => {
    test.setTimeout(240_000)
    await login(page, await newMember({ demoData: true }))
    const cdp = await page.context().newCDPSession(page)
    const { first, last } = await memoryAfterTrips(page, cdp, trip)
    // Leaves 10 % for noise: 1000 nodes may become 1100, not 1200.
    expect(last.nodes, `DOM nodes ${first.nodes} → ${last.nodes}`).toBeLessThanOrEqual(first.nodes * 1.1)
    expect(last.heap, `heap ${first.heap} → ${last.heap}`).toBeLessThanOrEqual(first.heap * 1.1)
  })
}

/*
 * Checks that a claim has one holder at a time, across connections that share only the database.
 * The first test hands `takeClaim` its own clock values, so expiry is exact and needs no waiting.
 * The others run `underClaim` and `roundOfAll` on real timers, so their sleeps are chosen to fall
 * clearly before or after a wait or half a period.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CLAIMS_SCHEMA, holdClaimUntil, releaseClaim, roundOfAll, takeClaim, underClaim } from './claims.ts'
import { sharedDataFolder } from './testing.ts'

// Two connections to one data folder stand for two processes of the service.
let folder: ReturnType<typeof sharedDataFolder> | undefined
afterEach(() => { folder?.close(); folder = undefined })
const twoProcesses = () => {
  folder = sharedDataFolder([CLAIMS_SCHEMA])
  return folder.open(2)
}
/**
 * Renewal comes every third of the lease, about 333 ms, and a waiting caller gives up after 150
 * ms.
 */
const times = { leaseMs: 1000, waitMs: 150, pollMs: 10 }
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('a claim', () => {
  it('is had by one holder until it expires or is let go; only its holder renews or lets it go', () => {
    const [a, b] = twoProcesses()
    expect(takeClaim(a, 'x', 'A', 1000, 0)).toBe(true)
    // A's claim ends at 1000 and is free once `expires_at <= now`: refused at 999, taken at 1000
    // below.
    expect(takeClaim(b, 'x', 'B', 2000, 999)).toBe(false)
    expect(holdClaimUntil(b, 'x', 'B', 5000)).toBe(false)
    // Deletes nothing, because the row names A as holder; the refused take that follows shows it.
    releaseClaim(b, 'x', 'B')
    expect(takeClaim(b, 'x', 'B', 2000, 999)).toBe(false)
    // Its holder died: at its expiry another takes it over, and the old holder can no longer renew it.
    expect(takeClaim(b, 'x', 'B', 2000, 1000)).toBe(true)
    expect(holdClaimUntil(a, 'x', 'A', 5000)).toBe(false)
    releaseClaim(b, 'x', 'B')
    // B's claim ran until 2000, so A gets it at 1001 only because the release removed the row.
    expect(takeClaim(a, 'x', 'A', 3000, 1001)).toBe(true)
    expect(takeClaim(b, 'y', 'B', 3000, 1001)).toBe(true)
  })

  it('held by one process makes the other wait for it, then run; past the wait the other answers busy', async () => {
    const [a, b] = twoProcesses()
    const steps: string[] = []
    let finishA = () => {}
    // A free claim is taken before the first await, so A's work has already begun when B is called
    // on the next line.
    const first = underClaim(a, 'order:1', times, () => new Promise<string>((resolve) => { steps.push('a'); finishA = () => resolve('a') }), () => 'a busy')
    const second = underClaim(b, 'order:1', { ...times, waitMs: 5000 }, async () => { steps.push('b'); return 'b' }, () => 'b busy')
    await sleep(80)
    expect(steps).toEqual(['a'])
    finishA()
    expect(await Promise.all([first, second])).toEqual(['a', 'b'])
    expect(steps).toEqual(['a', 'b'])

    // The work takes 400 ms. B asks at about 20 ms and gives up at about 170 ms, while A still
    // holds the claim.
    const held = underClaim(a, 'order:2', times, () => sleep(400).then(() => 'a'), () => 'a busy')
    await sleep(20)
    expect(await underClaim(b, 'order:2', times, async () => 'b', () => 'b busy')).toBe('b busy')
    expect(await held).toBe('a')
  })

  it('is let go when its work fails', async () => {
    const [a, b] = twoProcesses()
    await expect(underClaim(a, 'order:1', times, () => Promise.reject(new Error('WeChat down')), () => 'busy')).rejects.toThrow('WeChat down')
    // B waits 150 ms at most and the lease is 1000 ms, so B can succeed only if the failed work
    // released the claim.
    expect(await underClaim(b, 'order:1', times, async () => 'b', () => 'busy')).toBe('b')
  })
})

describe('a background round', () => {
  it('runs in one process of those that start it at once, and not again within half a period of its start', async () => {
    const [a, b] = twoProcesses()
    let rounds = 0
    const work = () => { rounds++; return sleep(50) }
    expect(await Promise.all([roundOfAll(a, 'job', 400, work), roundOfAll(b, 'job', 400, work)])).toEqual([true, false])
    expect(rounds).toBe(1)
    expect(await roundOfAll(b, 'job', 400, work)).toBe(false)
    // Half the period is 200 ms from the round's start. The work took 50 ms of it, so this sleep
    // ends at about 250 ms, past the claim's end.
    await sleep(200)
    expect(await roundOfAll(b, 'job', 400, work)).toBe(true)
    expect(rounds).toBe(2)
    // Another job is a claim of its own.
    expect(await roundOfAll(a, 'other', 400, work)).toBe(true)
  })
})

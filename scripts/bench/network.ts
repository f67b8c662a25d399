import type { CDPSession } from '@playwright/test'

/**
 * The app's own files, as a phone package holds them: the built page and everything under
 * assets/ (the floor's copy too). Anything else the origin serves is the service's.
 */
export function ownFiles(base: string): string[] {
  const origin = new URL(base).origin
  return [`${origin}/`, `${origin}/index.html`, `${origin}/floor.html`, `${origin}/assets/*`]
}

/** One network condition of a run: the service's replies `rtt` ms away (0: as fast as local). */
export interface Network {
  name: string
  rtt: number
}

export const LOCAL: Network = { name: 'local replies', rtt: 0 }
export const PHONE_NETWORKS: Network[] = [{ name: 'round trip 100 ms', rtt: 100 }, { name: 'round trip 300 ms', rtt: 300 }]

/**
 * A phone's network in Chromium's own emulation: each of the service's requests waits `rtt`
 * ms for its reply's headers; the app's own files stay local. The first matching rule wins,
 * and a latency of 0 throttles nothing.
 */
export async function delayService(cdp: CDPSession, base: string, rtt: number): Promise<void> {
  if (rtt <= 0) return
  const rule = (urlPattern: string, latency: number) => ({ urlPattern, latency, offline: false, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.send('Network.enable')
  // Not in the protocol's typings yet; an older browser refuses it, and the run stops there.
  await cdp.send('Network.emulateNetworkConditionsByRule' as 'Network.enable', {
    offline: false,
    matchedNetworkConditions: [...ownFiles(base).map((p) => rule(p, 0)), rule(`${new URL(base).origin}/*`, rtt)],
  } as never)
}

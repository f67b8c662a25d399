import type { CDPSession, Locator, Page } from '@playwright/test'
import { waitForScreen } from './screenRequests.ts'

/** A trip out from a screen and back: the control that opens the next screen, and both titles. */
export interface RoundTrip {
  name: string
  /** Brings the page to where the trip starts (once, before the first trip). */
  start(page: Page): Promise<void>
  from: string
  to: string
  /** The control on the top screen that opens `to`. */
  open: (top: Locator) => Locator
}

async function enter(page: Page, path: string, title: string) {
  await page.evaluate((p) => { location.hash = '#' + p }, path)
  await waitForScreen(page, title)
}

/** The round trips a member makes most; the shop's needs a full member (one with the demo member's data). */
export const ROUND_TRIPS: RoundTrip[] = [
  {
    name: 'home → messages → back',
    start: (page) => enter(page, '/tab/dash', 'Vantrel'),
    from: 'Vantrel', to: '我的消息', open: (top) => top.getByRole('button', { name: '我的消息', exact: true }),
  },
  {
    name: 'shop → product → back',
    start: async (page) => {
      await enter(page, '/tab/account', '商城')
      await page.locator('.sc-row').first().waitFor()
    },
    from: '商城', to: '商品详情', open: (top) => top.locator('.sc-row').first(),
  },
]

/** Waits until only the top screen's layer is drawn, so no slide is under way. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('.app-layer:not(.covered)').length === 1 && !document.querySelector('[class*="-leave-active"], [class*="-enter-active"]'))
}

export async function tripOnce(page: Page, trip: RoundTrip) {
  const top = page.locator('.app-layer:not(.covered)').last()
  await trip.open(top).click()
  await waitForScreen(page, trip.to)
  await settled(page)
  await page.locator('.app-layer:not(.covered)').last().getByRole('button', { name: '返回', exact: true }).click()
  await waitForScreen(page, trip.from)
  await settled(page)
}

export interface MemoryLevel {
  /** DOM nodes the page holds, detached ones included. */
  nodes: number
  /** Bytes of the objects the page's scripts hold (compiled code and the browser's own records left out). */
  heap: number
  /** The whole JavaScript heap in use, compiled code included, bytes. */
  heapUsed: number
}

/** Adds up the heap snapshot's objects by the types scripts make. */
async function scriptObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const onChunk = (d: { chunk: string }) => chunks.push(d.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  const types = snap.snapshot.meta.node_types[0]
  // Optimised code grows as the engine warms up to a repeated path, and 'native' entries
  // are the browser's own (its timeline, its devtools buffers): neither is the page's data.
  const skipped = new Set(['code', 'native', 'synthetic', 'hidden'].map((t) => types.indexOf(t)))
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (!skipped.has(snap.nodes[i + typeAt])) bytes += snap.nodes[i + sizeAt]
  }
  return bytes
}

/** The page's level after a forced garbage collection. */
export async function memoryLevel(cdp: CDPSession): Promise<MemoryLevel> {
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const used = await cdp.send('Runtime.getHeapUsage')
  return { nodes: dom.nodes, heap: await scriptObjectBytes(cdp), heapUsed: used.usedSize }
}

/** Makes `trips` round trips, noting the level after the first `warmUp` and after the last. */
export async function memoryAfterTrips(page: Page, cdp: CDPSession, trip: RoundTrip, trips = 100, warmUp = 10) {
  await trip.start(page)
  let first: MemoryLevel | null = null
  for (let i = 1; i <= trips; i++) {
    await tripOnce(page, trip)
    if (i === warmUp) first = await memoryLevel(cdp)
  }
  return { first: first!, last: await memoryLevel(cdp) }
}

import { describe, expect, it } from 'vitest'
import { createScreenComponents } from './screenComponents.ts'
import type { ScreenDef } from './screens.ts'

const Failed = { name: 'Failed', render: () => null }
const Page = { name: 'Page', render: () => null }

function screen(load: ScreenDef['load']): ScreenDef {
  return { name: 'x', path: '/x', title: 'X', cached: true, load }
}

describe('the component a screen is drawn with', () => {
  it('is the screen\'s own once its code has been fetched ahead', async () => {
    const c = createScreenComponents(Failed)
    const def = screen(async () => ({ default: Page }))
    await c.prefetch(def)
    expect(c.componentOf(def)).toBe(Page)
  })

  it('stays the same wrapper for a screen first drawn before its code came, so a cached screen is never rebuilt', async () => {
    const c = createScreenComponents(Failed)
    const def = screen(async () => ({ default: Page }))
    const first = c.componentOf(def)
    expect(first).not.toBe(Page)
    await c.prefetch(def)
    expect(c.componentOf(def)).toBe(first)
  })

  it('fetches once, and tries again after a failed fetch', async () => {
    const c = createScreenComponents(Failed)
    let calls = 0
    const def = screen(async () => {
      calls++
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Page }
    })
    await c.prefetch(def)
    await c.prefetch(def)
    await c.prefetch(def)
    expect(calls).toBe(2)
    expect(c.componentOf(def)).toBe(Page)
  })
})

describe('fetching the likely next screens', () => {
  it('fetches the known ones in order, one per idle moment', async () => {
    const { prefetchLikelyScreens } = await import('./prefetch.ts')
    const defs = ([['second', 2], ['unrelated', undefined], ['first', 1]] as const).map(([name, prefetch]) => ({ ...screen(async () => ({ default: Page })), name, prefetch }))
    const idles: (() => void)[] = []
    const fetched: string[] = []
    const done = prefetchLikelyScreens(defs, async (d) => { fetched.push(d.name) }, (w) => idles.push(w))
    expect(fetched).toEqual([])
    while (idles.length) {
      idles.shift()!()
      await Promise.resolve()
      await Promise.resolve()
    }
    await done
    expect(fetched).toEqual(['first', 'second'])
  })
})

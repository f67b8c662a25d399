import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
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

  it('draws the screen\'s own component, whether its code gives a module or a plain { default } record', async () => {
    const Drawn = { name: 'Drawn', render: () => h('p', 'drawn') }
    const loads: ScreenDef['load'][] = [
      async () => ({ default: Drawn }),
      async () => Object.freeze(Object.assign(Object.create(null), { default: Drawn, [Symbol.toStringTag]: 'Module' })),
    ]
    for (const load of loads) {
      const wrapper = createScreenComponents(Failed).componentOf(screen(load))
      expect(await renderToString(createSSRApp({ render: () => h(wrapper) }))).toBe('<p>drawn</p>')
    }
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
  it('fetches those marked with the screen shown, in the table\'s order, one per idle moment', async () => {
    const { prefetchNextScreens } = await import('./prefetch.ts')
    const defs = ([['second', ['home', 'shop']], ['unrelated', undefined], ['fromShop', ['shop']], ['third', ['home']]] as const)
      .map(([name, prefetch]) => ({ ...screen(async () => ({ default: Page })), name, prefetch }))
    const idles: (() => void)[] = []
    const fetched: string[] = []
    const done = prefetchNextScreens(defs, 'home', async (d) => { fetched.push(d.name) }, (w) => idles.push(w))
    expect(fetched).toEqual([])
    while (idles.length) {
      idles.shift()!()
      expect(idles).toEqual([])
      await Promise.resolve()
      await Promise.resolve()
    }
    await done
    expect(fetched).toEqual(['second', 'third'])
  })

  it('every mark of the route table names a screen of it', async () => {
    const { screens } = await import('../shell/routes.ts')
    const names = new Set(screens.map((s) => s.name))
    const unknown = screens.flatMap((s) => (s.prefetch ?? []).filter((from) => !names.has(from)).map((from) => `${s.name} ← ${from}`))
    expect(unknown).toEqual([])
    expect(screens.some((s) => s.prefetch?.includes('tab.dash'))).toBe(true)
  })
})

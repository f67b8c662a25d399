import { describe, expect, it, vi } from 'vitest'
import { createLayerMotion, type Layer } from './layerMotion.ts'
import type { Entry } from '../navigation/navigator.ts'

const layer = (key: string, covered = false, tabs = false): Layer => ({ key, entry: { key } as unknown as Entry, tabs, covered })
const view = (m: ReturnType<typeof createLayerMotion>) => m.shown.value.map((l) => `${l.key}:${l.z}${l.leaving ? ' leaving' : ''}${l.motion ? ' ' + l.motion : ''}`)

function started(fallbackMs = 450) {
  const timers = { setTimeout: vi.fn((fn: () => void, ms: number) => setTimeout(fn, ms)) }
  const m = createLayerMotion('ios', { fallbackMs, timers })
  m.update([layer('tabs:home', false, true)], 'forward')
  return m
}

describe('layer motion', () => {
  it('draws the first screen without a slide', () => {
    expect(view(started())).toEqual(['tabs:home:1'])
  })

  it('a forward move slides the new screen in above the one it leaves, which stays until it is covered', () => {
    const m = started()
    m.update([layer('assets')], 'forward')
    expect(view(m)).toEqual(['tabs:home:1 leaving nav-ios-forward-leave-active', 'assets:1 nav-ios-forward-enter-active'])
    m.settled('assets')
    m.settled('tabs:home')
    expect(view(m)).toEqual(['assets:1'])
  })

  it('a back move slides the closed screen away above the one revealed, which does not move', () => {
    const m = started()
    m.update([layer('tabs:home', true, true), layer('assets')], 'forward')
    m.settled('assets')
    m.update([layer('tabs:home', false, true)], 'back')
    expect(view(m)).toEqual(['tabs:home:1', 'assets:2 leaving nav-ios-back-leave-active'])
    m.settled('assets')
    expect(view(m)).toEqual(['tabs:home:1'])
  })

  it('a tab switch moves nothing and drops the old tab at once', () => {
    const m = started()
    m.update([layer('tabs:shop', false, true)], 'none')
    expect(view(m)).toEqual(['tabs:shop:1'])
  })

  it('a screen that comes back while leaving stays, and a late end of its old slide changes nothing', () => {
    const m = started()
    m.update([layer('assets')], 'forward')
    m.update([layer('tabs:home', false, true)], 'back')
    expect(view(m)).toEqual(['tabs:home:1', 'assets:1 leaving nav-ios-back-leave-active'])
    m.settled('tabs:home', 'nav-ios-forward-leave-active')
    expect(view(m)).toContain('tabs:home:1')
  })

  it('a back move drops a screen still held under the one it returns from: the rebuilt one is shown, never two', () => {
    const m = started()
    m.update([layer('order#1')], 'forward')
    m.settled('order#1')
    m.update([layer('addresses')], 'forward')
    // The order screen is held under the address list until that has slid in; the member chooses before.
    m.update([layer('order#1.2')], 'back')
    expect(view(m)).toEqual(['addresses:1 leaving nav-ios-back-leave-active', 'order#1.2:1'])
  })

  it('drops a leaving screen whose slide never reports its end', () => {
    vi.useFakeTimers()
    try {
      const m = started(450)
      m.update([layer('assets')], 'forward')
      vi.advanceTimersByTime(449)
      expect(view(m)).toHaveLength(2)
      vi.advanceTimersByTime(1)
      expect(view(m)).toEqual(['assets:1'])
    } finally {
      vi.useRealTimers()
    }
  })
})

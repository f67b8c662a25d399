import { describe, expect, it, vi } from 'vitest'
import { createLayerMotion, type Layer } from './layerMotion.ts'
import type { Entry } from '../navigation/navigator.ts'

/**
 * The entry is a bare stub cast to its type, since the motion carries it along without reading it.
 */
const layer = (key: string, covered = false, tabs = false): Layer => ({ key, entry: { key } as unknown as Entry, tabs, covered })
/**
 * Prints the layers in list order, which is their document order and need not follow the stack.
 */
const view = (m: ReturnType<typeof createLayerMotion>) => m.shown.value.map((l) => `${l.key}:${l.z}${l.leaving ? ' leaving' : ''}${l.motion ? ' ' + l.motion : ''}`)

function started(slideMs = 300) {
  // The global setTimeout is looked up when the wrapper is called, so a case that has switched to
  // fake timers before its update gets the fake one.
  const timers = { setTimeout: vi.fn((fn: () => void, ms: number) => setTimeout(fn, ms)) }
  const m = createLayerMotion('ios', { slideMs: () => slideMs, timers })
  // This first update slides nothing although it says forward, because nothing was drawn before
  // it.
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
    // Both have z 1: the tab keeps the place it had, and assets is first in a new stack of one.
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
    // The closed screen keeps its z of 2 while leaving, which holds it above the tab at 1.
    expect(view(m)).toEqual(['tabs:home:1', 'assets:2 leaving nav-ios-back-leave-active'])
    m.settled('assets')
    expect(view(m)).toEqual(['tabs:home:1'])
  })

  it('a tab switch moves nothing and drops the old tab at once', () => {
    const m = started()
    m.update([layer('tabs:shop', false, true)], 'none')
    // A move without a leave motion never marks the old tab as leaving, so no settled call is
    // needed to drop it.
    expect(view(m)).toEqual(['tabs:shop:1'])
  })

  it('a screen that comes back while leaving stays, and a late end of its old slide changes nothing', () => {
    const m = started()
    m.update([layer('assets')], 'forward')
    m.update([layer('tabs:home', false, true)], 'back')
    expect(view(m)).toEqual(['tabs:home:1', 'assets:1 leaving nav-ios-back-leave-active'])
    // Coming back cleared the tab's motion, so this end finds no slide to finish; without that, it
    // could remove the screen now on show.
    m.settled('tabs:home', 'nav-ios-forward-leave-active')
    expect(view(m)).toContain('tabs:home:1')
  })

  it('a back move drops a screen still held under the one it returns from: the rebuilt one is shown, never two', () => {
    const m = started()
    // The tab's own slide is never reported as ended here, so it is still held when the back move
    // comes and has to go as well.
    m.update([layer('order#1')], 'forward')
    m.settled('order#1')
    m.update([layer('addresses')], 'forward')
    // The order screen is held under the address list until that has slid in; the member chooses before.
    m.update([layer('order#1.2')], 'back')
    // The rebuilt order screen has a new key, so it joins the end of the list as a new layer,
    // without an enter slide.
    expect(view(m)).toEqual(['addresses:1 leaving nav-ios-back-leave-active', 'order#1.2:1'])
  })

  describe('a layer covered or left is shut after the move\'s first frame, one revealed opens at once', () => {
    const shut = (m: ReturnType<typeof createLayerMotion>) => m.shown.value.filter((l) => l.shut).map((l) => l.key)
    function moving() {
      const frames: (() => void)[] = []
      // The timer never fires and frame callbacks are only collected, so layers change here
      // through updates and released frames alone.
      const m = createLayerMotion('android', { timers: { setTimeout: () => 0 }, afterFrame: (fn) => frames.push(fn) })
      m.update([layer('tabs:shop', false, true)], 'forward')
      // splice empties the list before the callbacks run, so frames shows only what was asked for
      // since.
      const frame = () => frames.splice(0).forEach((fn) => fn())
      return { m, frames, frame }
    }

    it.each([
      { move: 'a forward move leaving a screen', to: [layer('product')], shutAfter: ['tabs:shop'] },
      { move: 'a forward move covering a kept tab', to: [layer('tabs:shop', true, true), layer('product')], shutAfter: ['tabs:shop'] },
    ])('$move', ({ to, shutAfter }) => {
      const { m, frames, frame } = moving()
      m.update(to, 'forward')
      expect([shut(m), frames]).toEqual([[], [expect.any(Function)]])
      frame()
      expect(shut(m)).toEqual(shutAfter)
    })

    it('a back move opens the revealed tab at once and shuts the closed screen after the frame', () => {
      const { m, frame } = moving()
      m.update([layer('tabs:shop', true, true), layer('product')], 'forward')
      frame()
      // The tab was shut by the frame above; being uncovered clears that within the update itself.
      m.update([layer('tabs:shop', false, true)], 'back')
      expect(shut(m)).toEqual([])
      frame()
      expect(shut(m)).toEqual(['product'])
    })

    it('moves made before the frame leave one shutting, which shuts what is away by then', () => {
      const { m, frames, frame } = moving()
      m.update([layer('tabs:shop', true, true), layer('product')], 'forward')
      // The first move's shutting is still pending, so this one asks for no second frame.
      m.update([layer('tabs:shop', true, true), layer('product', true), layer('cart')], 'forward')
      expect(frames).toHaveLength(1)
      frame()
      expect(shut(m)).toEqual(['tabs:shop', 'product'])
      // The same stack again: covered layers that are already shut stay so, nothing differs, and
      // no frame is asked for.
      m.update([layer('tabs:shop', true, true), layer('product', true), layer('cart')], 'forward')
      expect(frames).toHaveLength(0)
    })
  })

  it('drops a leaving screen whose slide never reports its end', () => {
    vi.useFakeTimers()
    try {
      const m = started(300)
      m.update([layer('assets')], 'forward')
      // The timer is set for 300 + 150 = 450 ms, so at 449 both layers are still drawn.
      vi.advanceTimersByTime(449)
      expect(view(m)).toHaveLength(2)
      vi.advanceTimersByTime(1)
      expect(view(m)).toEqual(['assets:1'])
    } finally {
      vi.useRealTimers()
    }
  })
})

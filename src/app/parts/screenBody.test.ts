/*
 * Checks when a held screen body is let through, using a hand-run clock in place of real frames
 * and timers. The hold registers a frame callback and a fallback timer at once; the frame callback
 * then sets a timer of 0 ms, which shows the body. Stepping frames and timers separately makes the
 * gap between them visible.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { holdBody } from './screenBody.ts'

/** Frames and timers run by hand: `frame()` runs the frame callbacks, `tick(ms)` the timers due. */
function clock() {
  let now = 0
  let frames: (() => void)[] = []
  let timers: { at: number; fn: () => void }[] = []
  return {
    timers: {
      requestAnimationFrame: (fn: () => void) => { frames.push(fn) },
      setTimeout: (fn: () => void, ms: number) => { timers.push({ at: now + ms, fn }) },
    },
    frame() {
      // The list is swapped before its callbacks run, so a frame asked for during this one waits
      // for the next.
      const due = frames
      frames = []
      due.forEach((fn) => fn())
    },
    tick(ms: number) {
      now += ms
      const due = timers.filter((t) => t.at <= now)
      // Due timers are taken out before they run, so one that a callback sets is kept for a later
      // tick.
      timers = timers.filter((t) => t.at > now)
      due.forEach((t) => t.fn())
    },
  }
}

describe('a screen body held for one frame', () => {
  it('is drawn in the task after the next frame, not in that frame; what waits for the frame runs before the body is built', async () => {
    const c = clock()
    const { shown, drawn } = holdBody({ timers: c.timers })
    const order: string[] = []
    watch(shown, () => order.push('body built'))
    void drawn.then(() => order.push('requests sent'))
    // Nothing is due yet: only the 250 ms fallback is waiting, as the 0 ms timer is set inside the
    // frame.
    c.tick(0)
    c.frame()
    await nextTick()
    expect([shown.value, order]).toEqual([false, []])
    c.tick(0)
    expect(shown.value).toBe(true)
    await nextTick()
    // `drawn` resolves before `shown` changes, so its callback is queued ahead of Vue's watcher
    // flush.
    expect(order).toEqual(['requests sent', 'body built'])
  })

  it('is drawn after the fallback when no frame comes (a hidden page)', () => {
    const c = clock()
    const { shown } = holdBody({ timers: c.timers, fallbackMs: 250 })
    c.tick(249)
    expect(shown.value).toBe(false)
    c.tick(1)
    expect(shown.value).toBe(true)
  })
})

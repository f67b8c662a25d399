/*
 * Tests the queue of web toasts against a fake that records what would be shown, so Vant is not
 * loaded. Fake timers step through reading times and durations, and advancing by 0 lets the load's
 * promise settle. The failed load is tested on real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebToasts, TOAST_READ_MS } from './toast.web.ts'

afterEach(() => { vi.useRealTimers() })
import { TOAST_MS } from './toast.ts'

describe('web toasts loading with the first one', () => {
  it('show in turn, in the order asked for, once the code has come, and load it once; each is read before the next replaces it', async () => {
    vi.useFakeTimers()
    const shown: unknown[][] = []
    let loads = 0
    let arrive!: () => void
    const came = new Promise<void>((r) => (arrive = r))
    // The load stays pending until `arrive` is called, so the first two toasts are asked for
    // before there is anything to show them with.
    const toasts = createWebToasts(async () => { loads++; await came; return (...args) => shown.push(args) })
    toasts.long('一', 'center')
    toasts.short('二')
    expect(shown).toEqual([])
    arrive()
    await vi.advanceTimersByTimeAsync(0)
    toasts.short('三', 'bottom')
    // Vant would have replaced the first at once.
    expect(shown).toEqual([['一', TOAST_MS.long, 'center']])
    // The first toast showed at 0 and counts as read at 1500 ms, so at 1499 the second must still
    // wait.
    await vi.advanceTimersByTimeAsync(TOAST_READ_MS - 1)
    expect(shown).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(TOAST_READ_MS)
    expect(shown).toEqual([['一', TOAST_MS.long, 'center'], ['二', TOAST_MS.short, undefined], ['三', TOAST_MS.short, 'bottom']])
    expect(loads).toBe(1)
    // Alone, a toast has its whole time; one asked for once it is over shows at once.
    await vi.advanceTimersByTimeAsync(TOAST_MS.short)
    toasts.short('四')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.at(-1)).toEqual(['四', TOAST_MS.short, undefined])
  })

  it('the same toast again starts its time afresh, and one already waiting is not queued twice: repeated taps leave no backlog', async () => {
    vi.useFakeTimers()
    const shown: string[] = []
    const toasts = createWebToasts(async () => (text) => shown.push(text))
    toasts.long('亲 请填写整数哦！')
    await vi.advanceTimersByTimeAsync(1000)
    // At 1000 ms the toast is not yet read; the repeat shows at once only because it equals the
    // current one and nothing else waits.
    toasts.long('亲 请填写整数哦！')
    await vi.advanceTimersByTimeAsync(0)
    toasts.long('亲 今天买的数量已超过400')
    toasts.long('亲 今天买的数量已超过400')
    // The reading time now runs from the repeat at 1000 ms. The first showing's timer still fires
    // at 1500 but belongs to a replaced turn, so the next toast comes at 2500.
    await vi.advanceTimersByTimeAsync(TOAST_READ_MS - 1)
    expect(shown).toEqual(['亲 请填写整数哦！', '亲 请填写整数哦！'])
    await vi.advanceTimersByTimeAsync(1)
    // Long enough for a second queued copy to have shown.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown).toEqual(['亲 请填写整数哦！', '亲 请填写整数哦！', '亲 今天买的数量已超过400'])
  })

  it('a failed load loses that toast and the next one tries again', async () => {
    const shown: string[] = []
    let fail = true
    const toasts = createWebToasts(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return (text) => shown.push(text)
    })
    toasts.short('lost')
    await new Promise((r) => setTimeout(r))
    fail = false
    toasts.short('shown')
    await new Promise((r) => setTimeout(r))
    expect(shown).toEqual(['shown'])
  })
})

/*
 * Pins the overlay's timing on a fake clock: every `getload` starts a timer of its own, and a
 * later call does not extend an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoadingFactory } from './loading.ts'

describe('LoadingFactory.getload', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('each call has its own 5000 ms timer: the first hides 2 s after a second call 3 s later', () => {
    const loading = createLoadingFactory()
    loading.getload()
    vi.advanceTimersByTime(3000)
    loading.getload()
    expect(loading.state.visible).toBe(true)
    vi.advanceTimersByTime(1999)
    expect(loading.state.visible).toBe(true)
    // 3000 + 1999 + 1 = 5000 ms: the first call's timer fires, though the second's has 3000 ms
    // left.
    vi.advanceTimersByTime(1)
    expect(loading.state.visible).toBe(false)
  })

  it('any hide hides it, whoever showed it', () => {
    const loading = createLoadingFactory()
    loading.getload()
    loading.getload()
    loading.hide()
    expect(loading.state.visible).toBe(false)
  })
})

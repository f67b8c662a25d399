import { describe, expect, it } from 'vitest'
import { createThrottle } from './throttle.ts'
import { heapAfterCollection } from './testing.ts'

function setup(maxKeys?: number) {
  const clock = { t: 0 }
  const throttle = createThrottle({ now: () => clock.t, free: 3, firstDelayMs: 1000, maxDelayMs: 8000, maxKeys })
  return { clock, throttle }
}

describe('createThrottle', () => {
  it('lets the free tries and one more through, then doubles the wait after each further failure up to the cap', () => {
    const { clock, throttle } = setup()
    expect(Array.from({ length: 4 }, () => throttle.take('a'))).toEqual([0, 0, 0, 0])
    const waits: number[] = []
    for (let i = 0; i < 5; i++) {
      const wait = throttle.take('a')
      waits.push(wait)
      clock.t += wait - 1
      expect(throttle.take('a')).toBe(1)
      clock.t += 1
      expect(throttle.take('a')).toBe(0)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000])
  })

  it('holds a burst of concurrent attempts like a sequence: only the free ones and one more pass', () => {
    const { throttle } = setup()
    const passed = Array.from({ length: 100 }, () => throttle.take('a')).filter((w) => w === 0)
    expect(passed).toHaveLength(4)
  })

  it('keeps keys apart; forget clears a key, undo takes back one attempt', () => {
    const { throttle } = setup()
    for (let i = 0; i < 4; i++) throttle.take('a')
    expect(throttle.take('a')).toBeGreaterThan(0)
    expect(throttle.take('b')).toBe(0)
    throttle.forget('a')
    expect(throttle.take('a')).toBe(0)
    for (let i = 0; i < 3; i++) throttle.take('c')
    throttle.undo('c')
    expect([throttle.take('c'), throttle.take('c')]).toEqual([0, 0])
    expect(throttle.take('c')).toBeGreaterThan(0)
  })

  it('forgets a key quiet for twice the longest wait', () => {
    const { clock, throttle } = setup()
    for (let i = 0; i < 4; i++) throttle.take('a')
    clock.t += 16_001
    expect(throttle.take('a')).toBe(0)
    expect(throttle.take('a')).toBe(0)
  })

  it('keeps a bounded number of keys, dropping the least recently used', () => {
    const { throttle } = setup(2)
    for (let i = 0; i < 4; i++) throttle.take('a')
    throttle.take('b')
    throttle.take('c')
    expect(throttle.take('a')).toBe(0)
  })

  it('holds a digest of fixed size for each key, however long the key', () => {
    const { throttle } = setup()
    const before = heapAfterCollection()
    for (let i = 0; i < 1000; i++) throttle.take(String(i).padEnd(60_000, 'x'))
    // 60 MB if the keys themselves were kept.
    expect(heapAfterCollection() - before).toBeLessThan(1000 * 1024)
  })

  it('keeps no entry for a key whose every attempt was taken back', () => {
    const { throttle } = setup()
    throttle.take('a')
    throttle.undo('a')
    throttle.take('b')
    throttle.take('b')
    throttle.undo('b')
    expect(throttle.size()).toBe(1)
  })
})

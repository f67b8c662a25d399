import { describe, expect, it } from 'vitest'
import { createRateLimit, createThrottle, THROTTLES_SCHEMA } from './throttle.ts'
import { heapAfterCollection, sharedDataFolder } from './testing.ts'
import { openDatabase, type Db } from './db.ts'

function setup(maxKeys?: number, db: Db = openDatabase(':memory:', [THROTTLES_SCHEMA])) {
  const clock = { t: 0 }
  const throttle = createThrottle({ db, name: 'test', now: () => clock.t, free: 3, firstDelayMs: 1000, maxDelayMs: 8000, maxKeys })
  return { clock, throttle, db }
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

describe('throttles and limits kept in a database two processes share', () => {
  it('counts the attempts of both against one key, and a forget at one clears it for the other', () => {
    const folder = sharedDataFolder([THROTTLES_SCHEMA])
    const clock = { t: 0 }
    const [a, b] = folder.open(2).map((db) => createThrottle({ db, name: 'test', now: () => clock.t, free: 3, firstDelayMs: 1000, maxDelayMs: 8000 }))
    expect([a.take('k'), b.take('k'), a.take('k'), b.take('k')]).toEqual([0, 0, 0, 0])
    expect(a.take('k')).toBe(1000)
    expect(b.wait('k')).toBe(1000)
    b.forget('k')
    expect(a.take('k')).toBe(0)
    folder.close()
  })

  it('lets a free attempt through at a process whose clock is a moment behind the other\'s: a wait of nothing holds no one', () => {
    const folder = sharedDataFolder([THROTTLES_SCHEMA])
    const clocks = { a: 10, b: 9 }
    const [a, b] = folder.open(2).map((db, i) => createThrottle({ db, name: 'test', now: () => (i ? clocks.b : clocks.a), free: 3, firstDelayMs: 1000, maxDelayMs: 8000 }))
    expect(a.take('k')).toBe(0)
    expect(b.wait('k')).toBe(0)
    expect(b.take('k')).toBe(0)
    // One taken back at the one ahead leaves the other free too.
    clocks.a = 20
    a.undo('k')
    expect([b.wait('k'), b.take('k'), b.take('k'), b.take('k')]).toEqual([0, 0, 0, 0])
    // The first wait, begun by the one more, is still a wait at both.
    expect(b.take('k')).toBe(1000)
    expect(a.wait('k')).toBe(989)
    folder.close()
  })

  it('keeps a rate limit\'s window for both: the limit holds over their events together, an undo at one frees a place at the other', () => {
    const folder = sharedDataFolder([THROTTLES_SCHEMA])
    const clock = { t: 5 }
    const [a, b] = folder.open(2).map((db) => createRateLimit({ db, name: 'test', now: () => clock.t, limit: 3, windowMs: 1000 }))
    expect([a.take('k'), b.take('k'), a.take('k')]).toEqual([0, 0, 0])
    expect(b.take('k')).toBe(995)
    expect(a.wait('k')).toBe(995)
    a.undo('k')
    expect(b.take('k')).toBe(0)
    clock.t = 1000
    expect(a.take('k')).toBe(0)
    folder.close()
  })

  it('counts a rate limit\'s window begun by a process whose clock is a moment ahead as the current one at the other', () => {
    const folder = sharedDataFolder([THROTTLES_SCHEMA])
    const [ahead, behind] = folder.open(2).map((db, i) => createRateLimit({ db, name: 'test', now: () => (i === 0 ? 1000 : 999), limit: 2, windowMs: 1000 }))
    expect([ahead.take('k'), behind.take('k')]).toEqual([0, 0])
    expect(behind.take('k')).toBeGreaterThan(0)
    expect(ahead.take('k')).toBeGreaterThan(0)
    folder.close()
  })

  it('keeps each throttle\'s keys apart from another\'s of the same key', () => {
    const db = openDatabase(':memory:', [THROTTLES_SCHEMA])
    const one = setup(undefined, db).throttle
    const other = createThrottle({ db, name: 'other', now: () => 0, free: 0, firstDelayMs: 1000, maxDelayMs: 8000 })
    other.take('k')
    expect(other.take('k')).toBe(1000)
    expect(one.take('k')).toBe(0)
  })

  it('lets go of quiet keys when a new one comes, so the table holds only keys still counted', () => {
    const { clock, throttle } = setup()
    for (let i = 0; i < 10; i++) throttle.take(`old${i}`)
    clock.t += 16_001
    throttle.take('new')
    expect(throttle.size()).toBe(1)
  })
})

/*
 * Runs the first-start notice against in-memory storage and a mocked exit. Each case builds its
 * notice through `setup` and calls `check` first, because the notice starts hidden and `check` is
 * what reads the storage. Only the stored key carries over from one start to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../platform/storage.ts'
import { createFirstStartNotice, NOTICE_KEY } from './firstStartNotice.ts'

function setup(isNative: boolean, stored: Record<string, string> = {}) {
  const storage = createMemoryStorage(stored)
  const exit = vi.fn()
  const notice = createFirstStartNotice({ device: { isNative }, storage, exit })
  return { storage, exit, notice }
}

describe('first-start notice', () => {
  it.each<[string, boolean, Record<string, string>, boolean]>([
    ['a phone at its first start', true, {}, true],
    ['a phone whose member agreed before', true, { [NOTICE_KEY]: '1' }, false],
    ['the web build', false, {}, false],
  ])('%s: shown %s', async (_n, isNative, stored, shown) => {
    // On the web build `check` returns before it reads the storage, so `show` keeps its initial
    // false.
    const { notice } = setup(isNative, stored)
    await notice.check()
    expect(notice.s.show).toBe(shown)
  })

  it('"同意" is remembered under its own key, so the next start shows nothing', async () => {
    const { notice, storage, exit } = setup(true, { authorizationData: 'tok' })
    await notice.check()
    await notice.agree()
    expect(notice.s.show).toBe(false)
    expect(storage.data.get(NOTICE_KEY)).toBe('1')
    expect(storage.data.get('authorizationData')).toBe('tok')
    // A second notice on the same storage plays the next start; without the stored '1' its `check`
    // would set `show` to true.
    const next = createFirstStartNotice({ device: { isNative: true }, storage, exit })
    await next.check()
    expect(next.s.show).toBe(false)
    expect(exit).not.toHaveBeenCalled()
  })

  it('"不同意" leaves the app and remembers nothing', async () => {
    const { notice, storage, exit } = setup(true)
    await notice.check()
    notice.disagree()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(storage.data.has(NOTICE_KEY)).toBe(false)
  })
})

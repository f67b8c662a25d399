/*
 * Covers the member-record requests of both personal-centre objects and the two pure helpers
 * beside them. The shared pattern is that the indicator is hidden however a request ends, while
 * the promise completes only with a readable record. Pending promises therefore have to be
 * observed from outside, which `settled` does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { createSetErweimaFactory, invitationLink, isFullMember } from './SetErweimaFactory.ts'
import { createGerenService } from './GerenService.ts'

afterEach(() => { vi.useRealTimers() })

/**
 * Reports the value if the promise has completed by the end of a flush, and 'pending' otherwise.
 * Awaiting the promise itself would hang the test in the cases that never complete.
 */
const settled = async <T>(p: Promise<T>) => {
  let out: { value: T } | 'pending' = 'pending'
  void p.then((value) => { out = { value } })
  await flush()
  return out
}

describe('the full-member test', () => {
  // Loose equality compares as numbers here: true becomes 1, so 1 and '1' match, while 'true' and
  // 'yes' become NaN and match nothing. undefined and null equal only each other.
  it.each<[unknown, boolean]>([
    [true, true], [1, true], ['1', true], [false, false], [0, false], [undefined, false], [null, false], ['true', false], ['yes', false],
  ])('yimai %j → %s', (yimai, full) => {
    expect(isFullMember(yimai)).toBe(full)
  })

  it('the invitation link joins prefix, page and identifier with nothing between', () => {
    expect(invitationLink({ nickName: 'P', userID: 123 })).toBe('PAPPUser/Zhuce?un=123')
  })
})

describe('SetErweimaFactory', () => {
  it.each([['ss', 'api/AppUser/MyInfos'], ['sss', 'api/AppUser/MyInfoshangcheng']] as const)(
    '%s shows the indicator while it asks, and completes with the parsed record', async (op, path) => {
      const core = createTestCore()
      core.router.get(path, { body: JSON.stringify({ yimai: true, nickName: 'P', userID: 9 }) })
      const f = createSetErweimaFactory({ http: core.http, loading: core.loading })
      const p = f[op]()
      // No await is needed first: `fetchRecord` runs up to its first await during the call, and
      // `show` comes before that.
      expect(core.loading.state.visible).toBe(true)
      expect(await p).toMatchObject({ yimai: true })
      expect(core.loading.state.visible).toBe(false)
    })

  // The unreadable row differs from the others: its request succeeds, and it stays pending because
  // no record can be parsed from the reply.
  it.each<[string, Answer]>([
    ['a failure', { status: 500, body: null }],
    ['a 401', { status: 401, body: { error: 'x' } }],
    ['an unreadable reply', { body: 'not json' }],
    ['no answer', 'no-answer'],
  ])('after %s it hides the indicator and never completes', async (_n, answer) => {
    const core = createTestCore({ authorizationData: 't' })
    core.router.get('api/AppUser/MyInfos', answer)
    const f = createSetErweimaFactory({ http: core.http, loading: core.loading })
    expect(await settled(f.ss())).toBe('pending')
    expect(core.loading.state.visible).toBe(false)
  })
})

describe('GerenService', () => {
  it('MyInfo completes with the parsed profile and hides an indicator someone else showed', async () => {
    const core = createTestCore()
    core.router.get('api/AppUser/MyInfo', { body: JSON.stringify({ username: '138', JiFen: 5 }) })
    const g = createGerenService({ http: core.http, loading: core.loading })
    // `MyInfo` does not show the indicator itself, so without this line the final check would hold
    // even if nothing were hidden.
    core.loading.show()
    expect(await g.MyInfo()).toEqual({ username: '138', JiFen: 5 })
    expect(core.loading.state.visible).toBe(false)
  })

  it('a failed MyInfo hides the indicator and never completes', async () => {
    const core = createTestCore()
    core.router.get('api/AppUser/MyInfo', { status: 500, body: null })
    const g = createGerenService({ http: core.http, loading: core.loading })
    core.loading.show()
    expect(await settled(g.MyInfo())).toBe('pending')
    expect(core.loading.state.visible).toBe(false)
  })

  it.each(['GerenService', 'SetErweimaFactory'])('%s hides the indicator once, 5000 ms after it is made', (which) => {
    // The fake clock must be in place before the service is made, since making it starts the 5000
    // ms timer.
    vi.useFakeTimers()
    const core = createTestCore()
    const deps = { http: core.http, loading: core.loading }
    if (which === 'GerenService') createGerenService(deps)
    else createSetErweimaFactory(deps)
    // `show` starts no timer, unlike `getload`, so the hide seen at 5000 ms can only be the
    // service's own.
    core.loading.show()
    vi.advanceTimersByTime(4999)
    expect(core.loading.state.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(core.loading.state.visible).toBe(false)
    // Shown again after that hide, the indicator stays up for a whole minute, which proves the
    // timer does not repeat.
    core.loading.show()
    vi.advanceTimersByTime(60_000)
    expect(core.loading.state.visible).toBe(true)
  })
})

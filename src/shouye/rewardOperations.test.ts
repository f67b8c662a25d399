/*
 * Checks the red-packet count through its poll and across a change of member, then the wire form
 * and failure rule of the reward requests. The poll group builds the operations itself and moves a
 * fake clock. The later groups take a ready core, where tick sets off a poll without waiting for
 * the minute to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import { createRewardsCore } from '../../tests/kit/rewards.ts'
import { createYouBiKaGet } from '../core/youBiKa.ts'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { LOGIN_ENDS } from '../../tests/kit/loginEnds.ts'
import { COUNT_POLL_MS, createRewardOperations } from './rewardOperations.ts'

describe('red-packet count poll', () => {
  // Must come before the operations are created: they are given no timers here, so they call the
  // global setInterval at creation, and an interval set on the real clock would not follow the
  // advances below.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // No auth is passed, so in this group a count of 0 comes from the poll itself and not from the
  // login-end hook.
  function setup(storage: Record<string, string> = { authorizationData: 'tok' }) {
    const core = createTestCore(storage)
    const ops = createRewardOperations(createYouBiKaGet(core.http, core.toasts), { http: core.http, storage: core.storage })
    return { ...core, ops, counts: () => core.router.to('api/YouBiKaApi/GetHongBaoCount').length }
  }

  it('asks at once when created, then every 60 s, and each reply becomes the count', async () => {
    const answers = [3, 5, 0]
    const core = createTestCore({ authorizationData: 'tok' })
    core.router.get('api/YouBiKaApi/GetHongBaoCount', () => ({ body: answers.shift() }))
    const ops = createRewardOperations(createYouBiKaGet(core.http, core.toasts), { http: core.http, storage: core.storage })
    // Advancing by 0 reaches no interval but lets the poll begun at creation settle. The next two
    // steps then bracket the period: at 59,999 ms there is still one request, at 60,000 ms the
    // second reply, 5, is in.
    await vi.advanceTimersByTimeAsync(0)
    expect(ops.hongBaoCount.value).toBe(3)
    await vi.advanceTimersByTimeAsync(COUNT_POLL_MS - 1)
    expect(core.router.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ops.hongBaoCount.value).toBe(5)
    await vi.advanceTimersByTimeAsync(COUNT_POLL_MS)
    expect(ops.hongBaoCount.value).toBe(0)
    expect(core.router.requests[0].headers.Authorization).toBe('tok')
  })

  it.each<[string, Parameters<ReturnType<typeof createTestCore>['router']['get']>[1]]>([
    ['an error status', { status: 500, body: { error: 'x' } }],
    ['no answer', 'no-answer'],
    ['a reply that is no number', { text: '<html>', contentType: 'text/html' }],
  ])('%s sets the count to 0 and shows nothing', async (_name, failure) => {
    const { router, ops, toasts } = setup()
    // Registering the route after setup is in time, because the poll first awaits the stored token
    // and sends its request later.
    router.get('api/YouBiKaApi/GetHongBaoCount', { body: 4 })
    await vi.advanceTimersByTimeAsync(0)
    expect(ops.hongBaoCount.value).toBe(4)
    // The count stands at 4 first, so the 0 is a real change. The HTML reply arrives without an
    // error, but Number gives NaN for it, which also counts as 0. No toast appears because the
    // poll calls http directly instead of the toasting get.
    router.get('api/YouBiKaApi/GetHongBaoCount', failure)
    await vi.advanceTimersByTimeAsync(COUNT_POLL_MS)
    expect(ops.hongBaoCount.value).toBe(0)
    expect(toasts.shown).toEqual([])
  })

  it('a 401 ends the login once; without a token the poll sends nothing', async () => {
    const { router, ops, nav, storage, counts } = setup()
    router.get('api/YouBiKaApi/GetHongBaoCount', { status: 401, body: { error: '请先登录' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.went).toEqual(['/login'])
    expect(storage.data.has('authorizationData')).toBe(false)
    // Three more polls come round, find no token and set 0 without sending, so the request total
    // stays 1 and there is no second move to the login screen.
    await vi.advanceTimersByTimeAsync(3 * COUNT_POLL_MS)
    expect(counts()).toBe(1)
    expect(nav.went).toEqual(['/login'])
    expect(ops.hongBaoCount.value).toBe(0)
    // The interval kept running and the token is read afresh on each poll, so a new login needs no
    // restart.
    await storage.set('authorizationData', 'new')
    router.get('api/YouBiKaApi/GetHongBaoCount', { body: 2 })
    await vi.advanceTimersByTimeAsync(COUNT_POLL_MS)
    expect(ops.hongBaoCount.value).toBe(2)
  })
})

describe('the red-packet count of one member and the next', () => {
  async function memberA() {
    const core = createRewardsCore({ authorizationData: 'token-a' })
    core.router.get('api/YouBiKaApi/GetHongBaoCount', { body: 6 })
    core.tick()
    await flush()
    expect(core.shouye.hongBaoCount.value).toBe(6)
    return core
  }

  it.each(LOGIN_ENDS)('goes to 0 at once on %s', async (_name, end) => {
    const core = await memberA()
    await end(core)
    // No tick runs between the login's end and this check, so the 0 comes from the onLoginEnd hook
    // and not from a later poll.
    expect(core.shouye.hongBaoCount.value).toBe(0)
  })

  it('a count asked for under the last login and answered after it ended is dropped; the next poll gives the new member\'s', async () => {
    const core = await memberA()
    let answerA: (a: Answer) => void = () => undefined
    // Keeps the reply pending until answerA is called; the cast is there because Answer does not
    // describe a promise.
    core.router.get('api/YouBiKaApi/GetHongBaoCount', () => new Promise<Answer>((r) => { answerA = r }) as unknown as Answer)
    core.tick()
    await flush()
    await core.auth.logOut()
    await LOGIN_ENDS[2][1](core)
    // The 6 arrives late: its poll noted the number of ended logins before logOut raised it, so
    // the two no longer match and the value is dropped.
    answerA({ body: 6 })
    await flush()
    expect(core.shouye.hongBaoCount.value).toBe(0)
    core.router.get('api/YouBiKaApi/GetHongBaoCount', { body: 2 })
    core.tick()
    await flush()
    expect(core.shouye.hongBaoCount.value).toBe(2)
    // The last two requests are the held one, sent as token-a, and the one after the change, sent
    // as token-b.
    expect(core.router.to('api/YouBiKaApi/GetHongBaoCount').map((r) => r.headers.Authorization).slice(-2)).toEqual(['token-a', 'token-b'])
  })
})

describe('reward requests', () => {
  it('send their query values percent-encoded, the gift by its Chinese name', async () => {
    const { router, shouye } = createRewardsCore()
    router.get('api/YouBiKaApi/SaveLiBao', { body: 'ok' })
    router.get('api/YouBiKaApi/ChaiHongBao', { body: 'ok' })
    router.get('api/YouBiKaApi/Getmssages', { body: [] })
    expect(await shouye.SaveLiBao('12', '7', '玛咖')).toBe('ok')
    await shouye.ChaiHongBao(0)
    await shouye.getxiaoxi(2)
    // Compares the query as sent, before decoding: each Chinese character becomes three UTF-8
    // bytes. In the next check the 0 must stay in the query, since it means opening all unopened
    // packets.
    expect(router.to('api/YouBiKaApi/SaveLiBao')[0].rawQuery).toBe('addressID=12&libaoID=7&lipin=%E7%8E%9B%E5%92%96')
    expect(router.to('api/YouBiKaApi/ChaiHongBao')[0].rawQuery).toBe('FanYouBiID=0')
    expect(router.to('api/YouBiKaApi/Getmssages')[0].rawQuery).toBe('page=2')
  })

  // Pairs the endpoint with its call, as the names can differ: getxiaoxi requests Getmssages.
  it.each([
    ['GetHongBao', (s: ReturnType<typeof createRewardsCore>['shouye']) => s.GetHongBao(0)],
    ['ChaiHongBao', (s: ReturnType<typeof createRewardsCore>['shouye']) => s.ChaiHongBao(3)],
    ['GetLiBao', (s: ReturnType<typeof createRewardsCore>['shouye']) => s.GetLiBao()],
    ['SaveLiBao', (s: ReturnType<typeof createRewardsCore>['shouye']) => s.SaveLiBao(1, 2, '茶叶')],
    ['Getmssages', (s: ReturnType<typeof createRewardsCore>['shouye']) => s.getxiaoxi(0)],
  ])('a failed %s shows "加载失败！" at the bottom and completes with the failure body', async (endpoint, call) => {
    const { router, shouye, toasts } = createRewardsCore()
    router.get(`api/YouBiKaApi/${endpoint}`, { status: 500, body: 'boom' })
    expect(await call(shouye)).toBe('boom')
    router.get(`api/YouBiKaApi/${endpoint}`, 'no-answer')
    // With no answer there is no body to hand back, so callers must cope with undefined as well as
    // with a failure body such as 'boom'.
    expect(await call(shouye)).toBeUndefined()
    expect(toasts.shown).toEqual([
      { text: '加载失败！', length: 'short', position: 'bottom' },
      { text: '加载失败！', length: 'short', position: 'bottom' },
    ])
  })
})

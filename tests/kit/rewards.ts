import { createYouBiKaGet } from '../../src/shouye/youBiKaRequest.ts'
import { createRewardOperations } from '../../src/shouye/rewardOperations.ts'
import { createAddressOperations } from '../../src/gerenzhongxin/addressOperations.ts'
import { createDizhiFactory } from '../../src/gerenzhongxin/dizhiFactory.ts'
import { createTestCore } from './core.ts'

/**
 * The test core with the reward operations and the address operations on it, a logged-in
 * member's token, and a poll interval the test fires by hand through `tick()`.
 */
export function createRewardsCore(storage: Record<string, string> = { authorizationData: 'tok' }) {
  const core = createTestCore(storage)
  core.router.get('api/YouBiKaApi/GetHongBaoCount', { body: 0 })
  const polls: (() => void)[] = []
  const shouye = createRewardOperations(createYouBiKaGet(core.http, core.toasts), {
    http: core.http,
    storage: core.storage,
    timers: { setInterval: (fn: () => void) => { polls.push(fn) } },
  })
  const geren = createAddressOperations({ http: core.http, loading: core.loading })
  return { ...core, shouye, geren, dizhi: createDizhiFactory(), tick: () => polls.forEach((fn) => fn()) }
}

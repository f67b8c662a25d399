import { shouyeServices, gerenService, dizhiFactory } from '../../src/services.ts'
import { createTestCore } from './core.ts'

/**
 * The test core with the app's ShouYeServices and GerenService on it and a logged-in
 * member's token; the count poll fires only through `tick()`.
 */
export function createRewardsCore(storage: Record<string, string> = { authorizationData: 'tok' }) {
  const core = createTestCore(storage)
  core.router.get('api/YouBiKaApi/GetHongBaoCount', { body: 0 })
  return { ...core, shouye: shouyeServices(core.app), geren: gerenService(core.app), dizhi: dizhiFactory(core.app) }
}

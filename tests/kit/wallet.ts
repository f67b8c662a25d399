import { createTestCore } from './core.ts'
import { shouyeServices } from '../../src/services.ts'
import { bangdingBank, walletHolders } from '../../src/wallet/services.ts'

/** The test core with the app's ShouYeServices, wallet holders and BangdingBankFactory. */
export function walletCore() {
  const core = createTestCore({ authorizationData: 'tok' })
  return { ...core, shouye: shouyeServices(core.app), holders: walletHolders(core.app), bank: bangdingBank(core.app) }
}
export { YOUBIKA_API as API } from '../../src/core/youBiKa.ts'

import { createTestCore } from './core.ts'
import { createShouYeServices } from '../../src/shouye/ShouYeServices.ts'
import { createWalletHolders } from '../../src/wallet/holders.ts'
import { createBangdingBankFactory } from '../../src/wallet/BangdingBankFactory.ts'

/** The real core, ShouYeServices, the wallet holders and BangdingBankFactory over the fake fetch router. */
export function walletCore() {
  const core = createTestCore({ authorizationData: 'tok' })
  // The count poll is never fired: no real timer outlives the test.
  const shouye = createShouYeServices({ http: core.http, toasts: core.toasts, loading: core.loading, timers: { setInterval: () => undefined } })
  const holders = createWalletHolders()
  const bank = createBangdingBankFactory({ http: core.http, loading: core.loading, toasts: core.toasts, yhxxFactory: holders.yhxxFactory })
  return { ...core, shouye, holders, bank }
}
export const API = 'api/YouBiKaApi/'

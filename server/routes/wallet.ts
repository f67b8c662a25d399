import type { AreaModule } from '../area.ts'

/** Assets, withdrawals, bank cards and the branch lookup: api/YouBiKaApi/… of the wallet screens. */
export const walletRoutes: AreaModule = {
  name: 'wallet',
  routes() {},
}

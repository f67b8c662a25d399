import type { YouBiKaGet } from '../shouye/youBiKaRequest.ts'

/** The wallet's operations of ShouYeServices (assets, withdrawal, records, bank cards). */
export function createWalletOperations(get: YouBiKaGet) {
  void get
  return {}
}

// What other areas may use of the home area.
export type { PaymoneyFactory, PayType } from './paymoneyFactory.ts'
export type { PurchaseChain } from './purchaseChain.ts'
export type { HomeOperations } from './ShouYeServices.ts'

// What other areas may use of the home area.
export { shouyeServices, paymoney, purchaseChain } from './services.ts'
export type { ShouYeServices } from './ShouYeServices.ts'
export { shouyePaths } from './paths.ts'
export type { PaymoneyFactory, PayType } from './paymoneyFactory.ts'
export type { PurchaseChain } from './purchaseChain.ts'

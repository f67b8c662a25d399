// What other areas may use of the home area.
export { paymoney, purchaseChain } from './services.ts'
export type { PaymoneyFactory, PayType } from './paymoneyFactory.ts'
export type { PurchaseChain } from './purchaseChain.ts'
export { default as RedPacketFab } from './RedPacketFab.vue'

import { appService } from '../app/context/appService.ts'
import { createPaymoneyFactory } from './paymoneyFactory.ts'
import { createPurchaseChain } from './purchaseChain.ts'

/** Every cash payment through WeChat. */
export const paymoney = appService(createPaymoneyFactory)

/** Purchases that end in a payment, the home tab's and the shop's. */
export const purchaseChain = appService((app) => createPurchaseChain({ ...app, pay: paymoney(app) }))

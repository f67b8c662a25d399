import { appService } from '../app/context/appService.ts'
import type { AppContext } from '../app/context/context.ts'
import { createShouYeServices } from './ShouYeServices.ts'
import { createPaymoneyFactory } from './paymoneyFactory.ts'
import { createPurchaseChain } from './purchaseChain.ts'
import { gerenService } from '../gerenzhongxin/index.ts'

/** The home, reward and wallet operations; making them starts the red-packet count poll. */
export const shouyeServices = appService(createShouYeServices)

/** Every cash payment through WeChat. */
export const paymoney = appService(createPaymoneyFactory)

/** Purchases that end in a payment, the home tab's and the shop's. */
export const purchaseChain = appService((app) => createPurchaseChain({ ...app, pay: paymoney(app) }))

/**
 * Building the home tab makes the two app-wide service objects with their start-up effects
 * (GerenService's one-time overlay hide, the count poll); gives ShouYeServices.
 */
export function homeTabServices(app: AppContext) {
  gerenService(app)
  return shouyeServices(app)
}

// The app-wide service objects and holders that more than one area uses, composed here from
// the areas' factories so that no area imports another for them (ShouYeServices and
// GerenService carry two areas' operations). Each is made on first use from the app's
// context, as every service object is.
import { appService } from './app/context/appService.ts'
import type { AppContext } from './app/context/context.ts'
import { createYouBiKaGet } from './core/youBiKa.ts'
import { createShouYeServices } from './shouye/ShouYeServices.ts'
import { createWalletOperations } from './wallet/walletOperations.ts'
import { createGerenService } from './gerenzhongxin/GerenService.ts'
import { createResetOperations } from './user/resetOperations.ts'
import { createSetErweimaFactory } from './gerenzhongxin/SetErweimaFactory.ts'
import { createDizhiFactory } from './gerenzhongxin/dizhiFactory.ts'
import { createPaymoneyFactory } from './shouye/paymoneyFactory.ts'
import { createPurchaseChain } from './shouye/purchaseChain.ts'

/** The home, reward and wallet operations; making them starts the red-packet count poll. */
export const shouyeServices = appService((app) => {
  const wallet = createWalletOperations(createYouBiKaGet(app.http, app.toasts), app.loading)
  // The amount last typed for a withdrawal is the member's own: the next member starts empty.
  app.auth.onLoginEnd(() => wallet.SetTiXianJiE(''))
  return { ...createShouYeServices(app), ...wallet }
})
export type ShouYeServices = ReturnType<typeof shouyeServices>

/** Member profile, delivery addresses and the password reset; making it starts its one-time overlay hide. */
export const gerenService = appService((app) => ({ ...createGerenService(app), ...createResetOperations(app) }))
export type GerenService = ReturnType<typeof gerenService>

/** Member info and shop member info. */
export const erweima = appService(createSetErweimaFactory)

/** The chosen delivery address of orders and gift-pack claims; forgotten when a login ends (a member's personal data). */
export const dizhiFactory = appService((app) => {
  const holder = createDizhiFactory()
  app.auth.onLoginEnd(holder.clear)
  return holder
})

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

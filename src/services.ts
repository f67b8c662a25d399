// The app-wide service objects that carry more than one area's operations, composed here
// from the areas' factories so that no area imports another for them. Each is made on
// first use from the app's context, as every service object is.
import { appService } from './app/context/appService.ts'
import type { AppContext } from './app/context/context.ts'
import { createYouBiKaGet } from './core/youBiKa.ts'
import { createShouYeServices } from './shouye/ShouYeServices.ts'
import { createWalletOperations } from './wallet/walletOperations.ts'
import { createGerenService } from './gerenzhongxin/GerenService.ts'
import { createResetOperations } from './user/resetOperations.ts'

/** The home, reward and wallet operations; making them starts the red-packet count poll. */
export const shouyeServices = appService((app) => ({
  ...createShouYeServices(app),
  ...createWalletOperations(createYouBiKaGet(app.http, app.toasts), app.loading),
}))
export type ShouYeServices = ReturnType<typeof shouyeServices>

/** Member profile, delivery addresses and the password reset; making it starts its one-time overlay hide. */
export const gerenService = appService((app) => ({ ...createGerenService(app), ...createResetOperations(app) }))
export type GerenService = ReturnType<typeof gerenService>

/**
 * Building the home tab makes the two app-wide service objects with their start-up effects
 * (GerenService's one-time overlay hide, the count poll); gives ShouYeServices.
 */
export function homeTabServices(app: AppContext) {
  gerenService(app)
  return shouyeServices(app)
}

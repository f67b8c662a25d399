import { appService } from '../app/context/appService.ts'
import type { AppContext } from '../app/context/context.ts'
import { createShouYeServices } from './ShouYeServices.ts'
import { createPaymoneyFactory } from './paymoneyFactory.ts'
import { gerenService } from '../gerenzhongxin/index.ts'

/** The home, reward and wallet operations; making them starts the red-packet count poll. */
export const shouyeServices = appService(createShouYeServices)

/** Every cash payment through WeChat. */
export const paymoney = appService(createPaymoneyFactory)

/**
 * Building the home tab makes the two app-wide service objects with their start-up effects
 * (GerenService's one-time overlay hide, the count poll); gives ShouYeServices.
 */
export function homeTabServices(app: AppContext) {
  gerenService(app)
  return shouyeServices(app)
}

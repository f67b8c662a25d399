/*
 * Gives shop screens the app together with one shared set of shop services. `useShop` looks the
 * set up by app and builds it on the first call, so later calls with the same app receive the same
 * objects. That sharing matters for `choice`, which holds state: what one screen puts there can be
 * read by another.
 */
import { useApp, type AppContext } from '../app/context.ts'
import { getmorendizhi } from '../gerenzhongxin/morenDizhi.ts'
import { createSCFactory } from './SCFactory.ts'
import { createBuyNowChoice, createSpxiangqingRequests } from './spxiangqingFactory.ts'
import { createCartServices } from './cartServices.ts'
import { createBuyspxinxiFactory, createDingdanFactoy } from './checkoutServices.ts'
import { createDingdanFactory, createOrderLists } from './orderServices.ts'

/** The shop's service objects and holders, made once per app on the shop's first use. */
function createShopServices(app: AppContext) {
  const deps = { http: app.http, loading: app.loading, toasts: app.toasts, nav: app.nav }
  return {
    sc: createSCFactory(deps),
    choice: createBuyNowChoice(),
    spxq: createSpxiangqingRequests(deps),
    cart: createCartServices(deps),
    buysp: createBuyspxinxiFactory(deps),
    dingdanFactoy: createDingdanFactoy(deps),
    dingdan: createDingdanFactory(deps),
    orderLists: createOrderLists(deps),
    // The app's fields are read when this is called, not when the services are made.
    morendizhi: () => getmorendizhi(app.http, app.holders.dizhi),
  }
}
export type ShopServices = ReturnType<typeof createShopServices>

/**
 * Held weakly by app: the services refer back to their app through `morendizhi`, yet an entry here
 * does not keep an otherwise unused app alive.
 */
const made = new WeakMap<AppContext, ShopServices>()

/** The app and its shop services, for a shop screen. */
export function useShop(): { app: AppContext; shop: ShopServices } {
  const app = useApp()
  let shop = made.get(app)
  if (!shop) made.set(app, (shop = createShopServices(app)))
  return { app, shop }
}

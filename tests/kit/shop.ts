import { createTestCore } from './core.ts'
import { erweima, dizhiFactory } from '../../src/services.ts'
import type { PaymoneyFactory, PayType } from '../../src/shouye/index.ts'
import { createPurchaseChain } from '../../src/shouye/purchaseChain.ts'
import {
  buyNowChoice, buyspxinxiFactory, cartServices, dingdanFactoy, dingdanFactory, orderLists, scFactory, spxiangqingRequests,
} from '../../src/shangcheng/services.ts'

export const SC = 'api/Shangcheng/'

/** A JSON text carried inside a JSON string, as the service sends lists. */
export const textBody = (data: unknown) => ({ body: JSON.stringify(data) })

/**
 * The app's own context over the fakes, with the shop's services made from it; `wxpay` is
 * recorded and, like the real one, hides the loading indicator and answers "error".
 */
export function shopCore() {
  const core = createTestCore({ authorizationData: 'tok' })
  const { app } = core
  const payments: { type: PayType; haixu: number | string; gdbianhao: string; userID: string; jifen: number; youfei: number; then: string }[] = []
  const paymoney: PaymoneyFactory = {
    wxpay: async (type, haixu, gdbianhao, userID, jifen, youfei, then) => {
      payments.push({ type, haixu, gdbianhao, userID, jifen, youfei, then })
      app.loading.hide()
      return 'error' as const
    },
  }
  return {
    ...core,
    sc: scFactory(app),
    erweima: erweima(app),
    choice: buyNowChoice(app),
    spxq: spxiangqingRequests(app),
    cart: cartServices(app),
    buysp: buyspxinxiFactory(app),
    dingdanFactoy: dingdanFactoy(app),
    dingdan: dingdanFactory(app),
    orderLists: orderLists(app),
    dizhi: dizhiFactory(app),
    purchase: createPurchaseChain({ pay: paymoney, http: app.http, loading: app.loading }),
    payments,
    /** Query values of the requests to one path, decoded. */
    queries: (path: string) => core.router.to(path).map((r) => Object.fromEntries(r.query)),
  }
}

import { createTestCore } from './core.ts'
import { createSCFactory } from '../../src/shangcheng/SCFactory.ts'
import { createSetErweimaFactory } from '../../src/gerenzhongxin/SetErweimaFactory.ts'
import { createBuyNowChoice, createSpxiangqingRequests } from '../../src/shangcheng/spxiangqingFactory.ts'
import { createCartServices } from '../../src/shangcheng/cartServices.ts'
import { createBuyspxinxiFactory, createDingdanFactoy } from '../../src/shangcheng/checkoutServices.ts'
import { createDingdanFactory, createOrderLists } from '../../src/shangcheng/orderServices.ts'
import { createDizhiFactory } from '../../src/gerenzhongxin/dizhiFactory.ts'
import type { PaymoneyFactory, PayType } from '../../src/shouye/paymoneyFactory.ts'

export const SC = 'api/Shangcheng/'

/** A JSON text carried inside a JSON string, as the service sends lists. */
export const textBody = (data: unknown) => ({ body: JSON.stringify(data) })

/** The real core and every shop service, wired to the fake fetch router; `wxpay` is recorded. */
export function shopCore() {
  const core = createTestCore({ authorizationData: 'tok' })
  const deps = { http: core.http, loading: core.loading, toasts: core.toasts, nav: core.nav }
  const payments: { type: PayType; haixu: number | string; gdbianhao: string; userID: string; jifen: number; youfei: number }[] = []
  let payResult: 'success' | 'error' = 'error'
  const paymoney: PaymoneyFactory = {
    wxpay: async (type, haixu, gdbianhao, userID, jifen, youfei) => {
      payments.push({ type, haixu, gdbianhao, userID, jifen, youfei })
      return payResult
    },
  }
  return {
    ...core,
    sc: createSCFactory(deps),
    erweima: createSetErweimaFactory(deps),
    choice: createBuyNowChoice(),
    spxq: createSpxiangqingRequests(deps),
    cart: createCartServices(deps),
    buysp: createBuyspxinxiFactory(deps),
    dingdanFactoy: createDingdanFactoy(deps),
    dingdan: createDingdanFactory(deps),
    orderLists: createOrderLists(deps),
    dizhi: createDizhiFactory(),
    paymoney,
    payments,
    payWith: (r: 'success' | 'error') => { payResult = r },
    /** Query values of the requests to one path, decoded. */
    queries: (path: string) => core.router.to(path).map((r) => Object.fromEntries(r.query)),
  }
}
export type ShopCore = ReturnType<typeof shopCore>

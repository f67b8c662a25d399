import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import type { Toasts } from '../platform/toast.ts'
import { isRecord, parseJsonText, statusText } from '../core/decode.ts'
import { listOf, shopGet, shopGetParsed, withIndicator } from './request.ts'

export interface YouBiOrder {
  TotalMoney: number
  shuliang: number
  upcount: number
  bilv: number
  date: string
  endDate: string
}

export interface ShopOrder {
  dingdanID: string
  dingdanGUID: string
  spState: number | string
  dingdantype: number | string
  zongjia: number
  yf: number
  splist: { splogoImg: string; spname: string; SXname: string; shoujia: number; buySum: number }[]
}

export interface JinbiEntry {
  type: number | string
  num: number
  date: string
}

const STATE_TEXT: Record<string, string> = { 0: '待付款', 1: '待发货', 5: '已发货', 4: '已完成' }

const records = <T>(value: unknown) => (listOf<unknown>(value)?.filter(isRecord) as T[] | undefined) ?? null

/** The member's card and gold-coin orders, a page at a time; null after a failure. */
export function createOrderLists(deps: { http: Http }) {
  return {
    GetYouBiOrder: async (page: number) => records<YouBiOrder>(await shopGetParsed(deps.http, 'api/AppUser/GetYouBiOrder', { page })),
    GetJinbiOrder: async (page: number) => records<JinbiEntry>(await shopGetParsed(deps.http, 'api/AppUser/GetJinbiOrder', { page })),
  }
}
export type OrderLists = ReturnType<typeof createOrderLists>

/**
 * ⚠ `dingdanFactory`, with "r" (not `dingdanFactoy` of `checkoutServices.ts`, which places
 * and pays orders): the member's shop orders, a page at a time, their state text and cancelling.
 */
export function createDingdanFactory(deps: { http: Http; loading: LoadingFactory; toasts: Toasts }) {
  return {
    async getsczhangdan(page: number): Promise<ShopOrder[] | null> {
      const reply = await shopGet(deps.http, 'api/AppUser/SCzhangdan', { page })
      if (reply === null) return null
      const orders = records<ShopOrder>(parseJsonText<unknown>(reply, null))
      return orders?.map((o) => ({ ...o, splist: records<ShopOrder['splist'][number]>(o.splist) ?? [] })) ?? null
    },
    dingdanstate: (item: Pick<ShopOrder, 'spState'>) => STATE_TEXT[String(item.spState)] ?? '',
    /** The cancel's reply; a failed request toasts "取消订单失败" and gives null. */
    async quxiaodingdan(item: Pick<ShopOrder, 'dingdanID'>): Promise<string | null> {
      const reply = await withIndicator(deps.loading, shopGet(deps.http, 'api/AppUser/quxiaodingdan', { dingdanhao: item.dingdanID }))
      if (reply === null) {
        deps.toasts.short('取消订单失败', 'bottom')
        return null
      }
      return statusText(reply)
    },
  }
}
export type DingdanFactory = ReturnType<typeof createDingdanFactory>

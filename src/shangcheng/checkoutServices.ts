import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Toasts } from '../platform/toast.ts'
import { isRecord, parseJsonText, statusText } from '../core/decode.ts'
import { shangchengPaths } from '../paths.ts'
import { listOf, shopGet, shopGetParsed, withIndicator } from './request.ts'
import { hundredths } from './money.ts'

/** A settlement line of a single product: `heji` is one unit's amount. */
export interface LijiLine {
  splogoImg: string
  spName: string
  heji: number
  youfei: number
}

export interface GwcSettlement {
  list: { splogoImg: string; spName: string; spNowprice: number; shuliang: number; sxname: string; heji: number }[]
  youf: { youfei: number }[]
}

/** A bill's line; the first also carries the delivery block and the postage. */
export interface BillLine {
  splogoImg: string
  spName: string
  heji: number
  shuliang: number
  sxname: string
  shouren?: string
  dianhua?: string
  dizhi?: string
  youfei?: number
  /** Points the service holds for the order's share paid with points. */
  dongjiejifen?: number
}

/** A field read as a decimal number; what is none counts 0. */
export const num = (v: unknown): number => {
  const n = parseFloat(String(v))
  return Number.isFinite(n) ? n : 0
}

const sumOf = (list: readonly Record<string, unknown>[], key: string) => list.reduce((a, l) => a + num(l[key]), 0)

/** Settlement lines and the member's points; every request completes with null after a failure. */
export function createBuyspxinxiFactory(deps: { http: Http; loading: LoadingFactory }) {
  const { http, loading } = deps
  const shown = <T>(request: Promise<T>) => withIndicator(loading, request)
  return {
    /** The member's points. */
    async getjifen(): Promise<number | null> {
      const reply = await shopGet(http, 'api/Shangcheng/getuserjifen')
      const first = listOf<unknown>(parseJsonText<unknown>(reply, null))?.[0]
      return isRecord(first) && Number.isFinite(parseFloat(String(first.JiFen))) ? num(first.JiFen) : null
    },
    getsplist_liji: async (spid: string, shuliang: string | number, sxID: string) =>
      (listOf<unknown>(await shopGetParsed(http, 'api/Shangcheng/getLIJIjiesuanSP', { spid, sxID, shuliang }))?.filter(isRecord) as LijiLine[] | undefined) ?? null,
    getsplist_gwc: (gwclistID: string) => shown((async () => {
      const reply = await shopGetParsed<unknown>(http, 'api/Shangcheng/getGWCjiesuanSP', { gwcIDList: gwclistID })
      if (!isRecord(reply)) return null
      return { list: listOf<unknown>(reply.list)?.filter(isRecord) ?? [], youf: listOf<unknown>(reply.youf)?.filter(isRecord) ?? [] } as GwcSettlement
    })()),
    getsplist_zd: (ddID: string) => shown((async () =>
      (listOf<unknown>(await shopGetParsed(http, 'api/Shangcheng/getzdjiesuanSP', { ddID }))?.filter(isRecord) as BillLine[] | undefined) ?? null)()),
    heji: (list: readonly object[]) => sumOf(list as Record<string, unknown>[], 'heji'),
    /** The postage of the lines, to hundredths: it is shown and handed to WeChat as a sum of money. */
    youfei: (list: readonly object[]) => hundredths(sumOf(list as Record<string, unknown>[], 'youfei')),
  }
}
export type BuyspxinxiFactory = ReturnType<typeof createBuyspxinxiFactory>

/** Numbers in their shortest decimal form, as the service reads them. */
const shortest = (n: number) => String(n)

/** What the points payment's replies say. */
export const STARPAY_WORDS: Record<string, string> = {
  ok: '支付成功',
  dong: '该用户已被冻结',
  yifu: '该订单已付款',
  monerr: '支付金额错误',
  buzhu: '账户余额不足',
  canerr: '参数错误',
}

/**
 * ⚠ `dingdanFactoy`, without "r" (not `dingdanFactory` of `orderServices.ts`, which lists
 * and cancels orders): order submission and the points payment. Each shows the loading indicator and hides it
 * when the request ends; after a failure the result is null.
 */
export function createDingdanFactoy(deps: { http: Http; loading: LoadingFactory; toasts: Toasts; nav: Nav }) {
  const { http, loading } = deps
  async function submit(path: string, query: Record<string, string>): Promise<string | null> {
    const reply = await withIndicator(loading, shopGet(http, path, query))
    return reply === null ? null : statusText(reply)
  }
  return {
    lijigoumai: (jifen: number, payMoney: number, spid: string, shuliang: string | number, dizhiid: string, shuxingID: string, shuxing: string, beizhu: string) =>
      submit('api/Shangcheng/lijigoumai', {
        jifen: shortest(jifen), payMoney: shortest(payMoney), spid, shuliang: String(shuliang), shouID: dizhiid,
        shuxingID, shuxingname: shuxing, beizhu,
      }),
    tijiaodingdan: (gwcidList: string, yue: number, payMoney: number, dizhiid: string) =>
      submit('api/Shangcheng/tijiaodingdan', { gwcidList, yue: shortest(yue), payMoney: shortest(payMoney), shouID: dizhiid }),
    /** Pays an order with points and says the outcome; on success the shop tab opens. */
    async starPay(pinjie: string, yue: number): Promise<string | null> {
      const reply = await submit('api/Shangcheng/payJifen', { pinjie, payjifen: shortest(yue) })
      if (reply === null) return null
      deps.toasts.short(STARPAY_WORDS[reply] ?? '支付失败', 'bottom')
      if (reply === 'ok') deps.nav.go(shangchengPaths.account())
      return reply
    },
  }
}
export type DingdanFactoy = ReturnType<typeof createDingdanFactoy>

import { reactive } from 'vue'
import type { Http } from '../core/http.ts'
import { isRecord, statusText } from '../core/decode.ts'
import type { SelectorInput } from './goods_attr/types.ts'
import { shopGet, shopGetParsed } from './request.ts'

/** The buy-now choice: quantity, the chosen values' names and their identifiers, held for the run. */
export function createBuyNowChoice() {
  const zhifu = reactive({ shuliang: '' as string | number })
  const sx = reactive({ shuxing: '', shuxingID: '' })
  return {
    zhifuFactory: {
      setshuliang: (value: string | number) => { zhifu.shuliang = value },
      getdata: () => zhifu,
    },
    spxiangqingFactory: {
      setshangpinshuxin: (names: string) => { sx.shuxing = names },
      setshuxingzhiid: (ids: string) => { sx.shuxingID = ids },
      getdata: () => sx,
    },
  }
}
export type BuyNowChoice = ReturnType<typeof createBuyNowChoice>

/** The attributes of a product in the selector's shape, or null for a product without any. */
export function attributesOf(reply: unknown): SelectorInput | null {
  if (!isRecord(reply)) return null
  const sxobj = (reply as SelectorInput).sxobj
  return Array.isArray(sxobj) && sxobj.length > 0 ? (reply as SelectorInput) : null
}

/** The product detail's requests; both complete with null after a failure. */
export function createSpxiangqingRequests(deps: { http: Http }) {
  return {
    getshangpinxhuxing: async (spid: string) => attributesOf(await shopGetParsed(deps.http, 'api/Shangcheng/getshangpinshuxing1', { spid })),
    async jiarugouwuche(spid: string, sxidlist: string, shuliang: number): Promise<string | null> {
      const reply = await shopGet(deps.http, 'api/Shangcheng/jiarugouwuche', { spid, sxidlist, shuliang })
      return reply === null ? null : statusText(reply)
    },
  }
}
export type SpxiangqingRequests = ReturnType<typeof createSpxiangqingRequests>

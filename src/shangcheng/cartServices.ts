import type { Http } from '../core/http.ts'
import { isRecord, statusText } from '../core/decode.ts'
import { listOf, shopGet, shopGetParsed } from './request.ts'

export interface CartLine {
  gwcID: number
  spName: string
  logoImg: string
  xiaoliang: number
  shuxing: string
  spNowprice: number | string
  shuliang: number | string
  /** Set by the screen: the line is chosen. */
  Checked?: boolean
}

/** The cart's requests, neither with the loading indicator; null after a failure. */
export function createCartServices(deps: { http: Http }) {
  return {
    gwcFactory: {
      getlist: async (): Promise<CartLine[] | null> =>
        (listOf<unknown>(await shopGetParsed(deps.http, 'api/Shangcheng/gwcLiebiao'))?.filter(isRecord) as CartLine[] | undefined) ?? null,
    },
    spshuliangFactory: {
      /** One more (lei 1) or one fewer (lei 0): "err", "scok" or the line's new quantity. */
      async addliang(id: number, lei: 0 | 1): Promise<string | null> {
        const reply = await shopGet(deps.http, 'api/Shangcheng/spgwcshuliang', { gwcID: id, lei })
        return reply === null ? null : statusText(reply)
      },
    },
  }
}
export type CartServices = ReturnType<typeof createCartServices>

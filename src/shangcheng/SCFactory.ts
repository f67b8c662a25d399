import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { isRecord } from '../core/decode.ts'
import { listOf, shopGet, shopGetParsed, withIndicator } from './request.ts'

export interface Cate2 {
  id: number
  cateName: string
}

export interface Category {
  id: number
  cateName: string
  cate2: Cate2[]
}

export interface ProductSummary {
  id: number
  spName: string
  splogoImg: string
  spSales: number
  kucun: number
  jiage: number
}

export interface ProductInfo {
  id: number
  spName: string
  jiage: number
  spSales: number
  kucun: number
  shangimg: { shangpingImg: string }[]
  spIMG: string[]
}

/**
 * The catalogue service: categories, product pages and the product detail. It keeps the
 * last category list for look-ups by position; requests complete with null after a failure.
 */
export function createSCFactory(deps: { http: Http; loading: LoadingFactory }) {
  const { http, loading } = deps
  let categories: Category[] = []

  const shown = <T>(request: () => Promise<T>) => withIndicator(loading, request())

  return {
    async getshangpincate(): Promise<Category[] | null> {
      const list = await shown(async () => listOf<unknown>(await shopGetParsed(http, 'api/Shangcheng/getcate')))
      if (list === null) return null
      categories = list.filter(isRecord).map((c) => ({ ...c, cate2: listOf<unknown>(c.cate2)?.filter(isRecord) ?? [] }) as unknown as Category)
      return categories
    },
    /** The second level under the first-level category at this position of the last list. */
    getcate: (index: number): Cate2[] => categories[index]?.cate2 ?? [],
    /** The first-level category a category belongs to; 0 when it is one itself. */
    async getyicate(erjicate: number): Promise<number | null> {
      const reply = await shopGet(http, 'api/Shangcheng/getyijicate', { erjicate })
      if (reply === null) return null
      const n = Number(reply)
      return Number.isFinite(n) ? n : 0
    },
    getshangpin: (page: number, cateid: number) =>
      shown(async () => (listOf<unknown>(await shopGetParsed(http, 'api/Shangcheng/getsp', { page, cate: cateid }))?.filter(isRecord) as ProductSummary[] | undefined) ?? null),
    async getshangpinxinxi(spid: string): Promise<ProductInfo | null> {
      const list = await shown(async () => listOf<unknown>(await shopGetParsed(http, 'api/Shangcheng/getshangpinxinxi', { spid })))
      const first = list?.[0]
      return isRecord(first) ? (first as unknown as ProductInfo) : null
    },
  }
}
export type SCFactory = ReturnType<typeof createSCFactory>

import { computed, reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Toasts } from '../platform/toast.ts'
import { creatMysx } from './goods_attr/vekSpShuxingActionFactory.ts'
import type { GoodsAttrSelector, SelectorInput } from './goods_attr/types.ts'
import type { ProductInfo, SCFactory } from './SCFactory.ts'
import type { BuyNowChoice, SpxiangqingRequests } from './spxiangqingFactory.ts'
import { shangchengPaths } from '../paths.ts'

export interface SPxqDeps {
  spid: string
  sc: Pick<SCFactory, 'getshangpinxinxi'>
  spxq: SpxiangqingRequests
  choice: BuyNowChoice
  toasts: Toasts
  nav: Pick<Nav, 'go'>
  /** The window's height, for the sheet's scroll area. */
  windowHeight: number
}

export const CART_WORDS: Record<string, string> = { ok: '加入购物车成功', yijiaru: '该商品已在你的购物车中' }

/** The product detail: pictures, the attribute sheet, add to cart and buy now. */
export function SPxqCtrl(deps: SPxqDeps) {
  const s = reactive({
    spxiangqin: null as ProductInfo | null,
    spxqimg: [] as string[],
    mysx: {
      isexsx: false,
      viewHeight: deps.windowHeight - 180,
      parts: null as SelectorInput | null,
    },
    mysxitems: null as GoodsAttrSelector | null,
    /** The sheet's pending action: 0 none, 1 add to cart, 2 buy now. */
    quan: 0 as 0 | 1 | 2,
    sheetOpen: false,
  })

  /** The chosen names, identifiers and quantity, or null while the choice is incomplete. */
  function choice(): { names: string; ids: string; quantity: number } | null {
    if (!s.mysx.isexsx || !s.mysxitems) return { names: '', ids: '', quantity: 1 }
    const r = s.mysxitems.mychecked.getChecked
    return r.checkOk ? { names: r.sxName, ids: r.sxId, quantity: r.sum } : null
  }

  function keep(c: { names: string; ids: string; quantity: number }) {
    deps.choice.zhifuFactory.setshuliang(c.quantity)
    deps.choice.spxiangqingFactory.setshangpinshuxin(c.names)
    deps.choice.spxiangqingFactory.setshuxingzhiid(c.ids)
  }

  async function jiarugouwuche() {
    const c = choice()
    if (!c) {
      s.quan = 1
      s.sheetOpen = true
      return
    }
    keep(c)
    const reply = await deps.spxq.jiarugouwuche(deps.spid, c.ids, c.quantity)
    if (reply !== null) deps.toasts.short(CART_WORDS[reply] ?? '加入购物车失败，请重试', 'bottom')
  }

  function lijigoumai() {
    const c = choice()
    if (!c) {
      s.quan = 2
      s.sheetOpen = true
      return
    }
    keep(c)
    deps.nav.go(shangchengPaths.querendingdan(deps.spid))
  }

  /** Nothing of the product is left: the screen marks it, its buttons still ask the service. */
  const soldOut = computed(() => s.spxiangqin !== null && !(Number(s.spxiangqin.kucun) > 0))

  const starChecksx = () => { s.sheetOpen = true }
  const closeSheet = () => { s.sheetOpen = false }

  /** The sheet's "确定": repeats the action that opened it; the sheet closes without waiting. */
  function querenshuxig() {
    if (!choice()) {
      deps.toasts.short('请选择商品属性', 'bottom')
      return
    }
    if (s.quan === 1) void jiarugouwuche()
    else if (s.quan === 2) lijigoumai()
    s.sheetOpen = false
  }

  void deps.sc.getshangpinxinxi(deps.spid).then((info) => {
    if (!info) return
    s.spxiangqin = info
    s.spxqimg = Array.isArray(info.spIMG) ? info.spIMG.map(String) : []
  })
  void deps.spxq.getshangpinxhuxing(deps.spid).then((parts) => {
    if (!parts) return
    const selector = creatMysx(parts)
    if (!selector) return
    s.mysx.parts = parts
    s.mysxitems = selector
    s.mysx.isexsx = true
  })

  return { s, soldOut, jiarugouwuche, lijigoumai, starChecksx, closeSheet, querenshuxig }
}

import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import { endlessList } from '../app/parts/paging.ts'
import type { Toasts } from '../platform/toast.ts'
import { isFullMember, type SetErweimaFactory } from '../gerenzhongxin/index.ts'
import type { Category, Cate2, ProductSummary, SCFactory } from './SCFactory.ts'
import { shangchengPaths } from '../paths.ts'

export interface ScDeps {
  sc: SCFactory
  erweima: Pick<SetErweimaFactory, 'sss'>
  nav: Pick<Nav, 'go'>
  toasts: Toasts
}

/**
 * The shop tab: first- and second-level categories and the product list. The list ends on
 * an empty page. A page asked for under an earlier filter, or before a refresh, is dropped
 * when it arrives, so a list never mixes two filters. A category tap highlights its entry at
 * once; if its products cannot be fetched, the highlight and the filter go back to the
 * category whose rows are shown, so the next page is asked of that one.
 */
export function sc_controller(deps: ScDeps) {
  const s = reactive({
    xianshi: false,
    dis: false,
    quan: 0,
    mylei: 0,
    leibie: [] as Category[],
    cate2: [] as Cate2[],
    /** The category list could not be fetched: the tab says so and offers to ask again. */
    cateFailed: false,
    /** The highlighted first-level entry: -1 for "全部", else its position. */
    active1: -1,
    /** The highlighted second-level entry: 0 for "全部", else its id. */
    active2: 0,
  })
  /** The product list (`items`): `loaded` turns true with the first reply of an end-of-list load. */
  const pages = endlessList<ProductSummary>((page) => deps.sc.getshangpin(page, s.quan))
  const items = pages.s

  const filter = () => ({ quan: s.quan, mylei: s.mylei, cate2: s.cate2, active1: s.active1, active2: s.active2 })
  /** The filter of the rows shown. */
  let shown = filter()
  /** After a failure the rows stay: so does the filter they were fetched with. A tap that came to nothing says so. */
  const backToShown = (tapped: boolean) => {
    Object.assign(s, shown)
    if (tapped) deps.toasts.short('加载失败，请重试', 'bottom')
  }
  /** Counts restarts of the list, so that only the last one decides which filter is shown. */
  let restarts = 0
  /** Counts category taps, so that a parent category asked for before a later tap is dropped. */
  let taps = 0

  /** Page 0 under the current filter: a pull's (with its head) or a category tap's (without). */
  async function restart(pulled: boolean) {
    const mine = ++restarts
    const p = await (pulled ? pages.refresh() : pages.first())
    if (mine !== restarts) return
    if (p) shown = filter()
    else backToShown(!pulled)
  }
  const doRefresh = () => restart(true)

  function getleibie(index: number, id?: number) {
    taps += 1
    s.mylei = 0
    s.active1 = index
    s.active2 = 0
    if (index < 0) {
      s.quan = 0
      s.cate2 = []
    } else {
      s.quan = id ?? 0
      s.cate2 = deps.sc.getcate(index)
    }
    return restart(false)
  }

  async function leibiecheck(id: number) {
    const tap = ++taps
    s.mylei = 1
    s.active2 = id
    if (id !== 0) {
      s.quan = id
      return restart(false)
    }
    if (s.quan === 0) return
    const sent = s.quan
    const parent = await deps.sc.getyicate(sent)
    if (tap !== taps) return
    if (parent === null) return backToShown(true)
    s.quan = parent === 0 ? sent : parent
    return restart(false)
  }

  const tiaoXQ = (spid: number) => deps.nav.go(shangchengPaths.shangpinxiangqing(spid))

  void deps.erweima.sss().then((info) => { s.xianshi = isFullMember(info.yimai) })
  let askingCategories: Promise<void> | null = null
  function retryCategories(): Promise<void> {
    s.cateFailed = false
    askingCategories ??= deps.sc.getshangpincate().then((list) => {
      askingCategories = null
      if (list === null) {
        s.cateFailed = true
        return
      }
      s.leibie = list
      s.dis = true
    })
    return askingCategories
  }
  void retryCategories()
  // The empty list leaves its end in view, so page 0 is asked for at once.
  const started = pages.loadMore()

  return { s, items, started, getleibie, leibiecheck, doRefresh, refresh: doRefresh, loadMore: pages.loadMore, tiaoXQ, retryCategories }
}

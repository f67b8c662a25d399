import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import { restartWith, type PagedState } from '../app/parts/paging.ts'
import { isFullMember, type SetErweimaFactory } from '../gerenzhongxin/index.ts'
import type { Category, Cate2, ProductSummary, SCFactory } from './SCFactory.ts'
import { shangchengPaths } from '../paths.ts'

export interface ScDeps {
  sc: SCFactory
  erweima: Pick<SetErweimaFactory, 'sss'>
  nav: Pick<Nav, 'go'>
}

/**
 * The shop tab: first- and second-level categories and the product list. The list ends on
 * an empty page. A page asked for under an earlier filter, or before a refresh, is dropped
 * when it arrives, so a list never mixes two filters.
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
  const items = reactive<PagedState<ProductSummary>>({
    list: [], page: 0, more: true, refreshing: false, reloading: false, loadingMore: false, loadFailed: false, loaded: false,
  })
  let generation = 0
  /** Counts category taps, so that a parent category asked for before a later tap is dropped. */
  let taps = 0

  async function loadMore() {
    // One load at a time, and none while a refresh restarts the list (the list asks again once it has).
    if (!items.more || items.loadingMore || items.reloading) return
    items.loadingMore = true
    const asked = generation
    const reply = await deps.sc.getshangpin(items.page, s.quan)
    if (asked === generation) {
      items.loadingMore = false
      if (reply === null) {
        items.loadFailed = true
        return
      }
      items.loaded = true
      if (reply.length === 0) items.more = false
      else {
        items.list = [...items.list, ...reply]
        items.page += 1
      }
    }
  }

  /** Page 0 under the current filter. A pull shows its own head (set as it lets go); a category tap shows none. */
  async function doRefresh() {
    const asked = ++generation
    // A load of the old list is dropped when it arrives; the tail may ask afresh.
    items.loadingMore = false
    items.reloading = true
    const reply = await deps.sc.getshangpin(0, s.quan)
    if (asked !== generation) return
    items.reloading = false
    items.refreshing = false
    if (reply !== null) restartWith(items, reply)
  }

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
    return doRefresh()
  }

  async function leibiecheck(id: number) {
    const tap = ++taps
    s.mylei = 1
    s.active2 = id
    if (id !== 0) {
      s.quan = id
      return doRefresh()
    }
    if (s.quan === 0) return
    const sent = s.quan
    const parent = await deps.sc.getyicate(sent)
    if (parent === null || tap !== taps) return
    s.quan = parent === 0 ? sent : parent
    return doRefresh()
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
  const started = loadMore()

  return { s, items, started, getleibie, leibiecheck, doRefresh, refresh: doRefresh, loadMore, tiaoXQ, retryCategories }
}

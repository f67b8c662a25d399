import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { PagedState } from '../app/parts/paging.ts'
import type { Toasts } from '../platform/toast.ts'
import type { Timers } from '../core/core.ts'
import { jsonDate } from '../app/parts/dates.ts'
import { gerenzhongxinPaths } from '../gerenzhongxin/index.ts'
import type { DingdanFactory, JinbiEntry, OrderLists, ShopOrder, YouBiOrder } from './orderServices.ts'

export interface DingdanDeps {
  orders: OrderLists
  dingdan: DingdanFactory
  toasts: Toasts
  nav: Pick<Nav, 'go'>
  timers: Pick<Timers, 'setTimeout'>
}

/** A pull on the card and gold-coin lists asks for page 0 this long after the pull. */
export const PULL_DELAY_MS = 500

export const TABS = ['邮币卡', '商城订单', '金币订单'] as const

/** A card order's texts. */
export function youbikaRow(o: YouBiOrder) {
  return {
    badge: '￥' + o.TotalMoney,
    count: '邮币卡×' + o.shuliang,
    up: '已增值' + o.upcount + '次',
    daily: '邮币卡每天增值' + Number(o.TotalMoney) * Number(o.bilv) + '元',
    date: '购买时间：' + jsonDate(o.date, 'yyyy-MM-dd HH:mm'),
    end: '结束时间：' + jsonDate(o.endDate, 'yyyy-MM-dd HH:mm'),
  }
}

/** A gold-coin entry's texts: type 0 turned coins into points, type 1 bought coins; others show nothing. */
export function jinbiRow(e: JinbiEntry) {
  const date = jsonDate(e.date, 'yyyy-MM-dd')
  const n = Number(e.num)
  if (String(e.type) === '0') return { label: '积分：', gain: '+' + -n, cost: '￥：' + -n + '金币', date }
  if (String(e.type) === '1') return { label: '金币：', gain: '+' + n, cost: '￥：' + n + '元', date }
  return { label: '', gain: '', cost: '', date }
}

type List<T> = PagedState<T>
const list = <T>(): List<T> => ({ list: [], page: 0, more: true, refreshing: false, loadingMore: false, loadFailed: false, loaded: false })

/**
 * The member's orders in three tabs, each its own endless list with pull-to-refresh. Only an
 * empty page ends a list. Unpaid shop orders can be paid or cancelled.
 */
export function dingdanCtrl(deps: DingdanDeps) {
  const s = reactive({
    tab: 0,
    youbika: list<YouBiOrder>(),
    shop: list<ShopOrder>(),
    jinbi: list<JinbiEntry>(),
  })
  const shown = new Set<number>()

  /** Next page of the card or gold-coin list: an empty page ends it and lets the empty text show. */
  function tailOf<T>(l: () => List<T>, fetch: (page: number) => Promise<T[] | null>) {
    return async () => {
      const state = l()
      if (!state.more || state.loadingMore) return
      state.loadingMore = true
      const reply = await fetch(state.page)
      state.loadingMore = false
      if (reply === null) {
        state.loadFailed = true
        return
      }
      if (reply.length === 0) {
        state.more = false
        state.loaded = true
      } else {
        state.list = [...state.list, ...reply]
        state.page += 1
      }
    }
  }

  /** A pull asks for page 0 after a short wait; the indicator closes as the request goes. */
  function delayedPull<T>(l: () => List<T>, fetch: (page: number) => Promise<T[] | null>) {
    return () => new Promise<void>((done) => {
      const state = l()
      state.refreshing = true
      deps.timers.setTimeout(() => {
        state.page = 0
        const request = fetch(0)
        state.refreshing = false
        done()
        void request.then((reply) => {
          if (reply === null) return
          state.list = reply
          state.page = 1
          state.more = true
          state.loadFailed = false
        })
      }, PULL_DELAY_MS)
    })
  }

  const youbika = {
    s: s.youbika,
    loadMore: tailOf(() => s.youbika, deps.orders.GetYouBiOrder),
    refresh: delayedPull(() => s.youbika, deps.orders.GetYouBiOrder),
  }
  const jinbi = {
    s: s.jinbi,
    loadMore: tailOf(() => s.jinbi, deps.orders.GetJinbiOrder),
    refresh: delayedPull(() => s.jinbi, deps.orders.GetJinbiOrder),
  }
  const shop = {
    s: s.shop,
    /** The shop tab shows its orders from the first reply on. */
    async loadMore() {
      const state = s.shop
      if (!state.more || state.loadingMore) return
      state.loadingMore = true
      const reply = await deps.dingdan.getsczhangdan(state.page)
      state.loadingMore = false
      if (reply === null) {
        state.loadFailed = true
        return
      }
      state.loaded = true
      if (reply.length === 0) state.more = false
      else {
        state.list = [...state.list, ...reply]
        state.page += 1
      }
    },
    async refresh() {
      const state = s.shop
      state.refreshing = true
      const reply = await deps.dingdan.getsczhangdan(0)
      state.refreshing = false
      if (reply === null) return
      state.list = reply
      state.page = 1
      state.more = true
      state.loadFailed = false
    },
  }
  const lists = [youbika, shop, jinbi] as const

  /** Shows a tab; its list asks for its first page the first time. */
  function showTab(i: number) {
    s.tab = i
    if (shown.has(i)) return
    shown.add(i)
    void lists[i].loadMore()
  }

  const canPayOrCancel = (o: ShopOrder) => String(o.spState) === '0' && String(o.dingdantype) === '1'
  const lijifukuan = (o: ShopOrder) => deps.nav.go(gerenzhongxinPaths.zhangdanzhifu(o.dingdanGUID))

  /** Cancels at once, without asking; a cancelled order leaves the list shown. */
  async function quxiao(o: ShopOrder) {
    const reply = await deps.dingdan.quxiaodingdan(o)
    if (reply === null) return
    if (reply === 'ok') {
      deps.toasts.short('取消订单成功', 'bottom')
      const at = s.shop.list.indexOf(o)
      const i = at >= 0 ? at : s.shop.list.findIndex((x) => x.dingdanID === o.dingdanID)
      if (i >= 0) s.shop.list.splice(i, 1)
    } else deps.toasts.short(reply === 'nocunzai' ? '该订单不存在' : '取消订单失败', 'bottom')
  }

  showTab(0)

  return { s, lists, showTab, youbika, shop, jinbi, canPayOrCancel, lijifukuan, quxiao, dingdanstate: deps.dingdan.dingdanstate }
}

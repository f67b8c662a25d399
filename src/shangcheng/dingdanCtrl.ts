import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import { endlessList } from '../app/parts/paging.ts'
import type { Toasts } from '../platform/toast.ts'
import type { Timers } from '../core/core.ts'
import { jsonDate } from '../app/parts/dates.ts'
import { fenOf } from '../../common/money.ts'
import { shangchengPaths } from '../paths.ts'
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
    // The product as it stands ("7.5", "50"), to the fen: 100 × 0.035 is 3.5000000000000004 in floating point.
    daily: '邮币卡每天增值' + fenOf(Number(o.TotalMoney) * Number(o.bilv)) / 100 + '元',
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

/**
 * A list whose pull asks for page 0 `PULL_DELAY_MS` later; for the member the pull is over once
 * its request has gone, and the rows follow with the reply.
 */
function pulledLater<T>(list: ReturnType<typeof endlessList<T>>, timers: Pick<Timers, 'setTimeout'>) {
  const refresh = () => {
    list.s.refreshing = true
    return new Promise<void>((done) => {
      timers.setTimeout(() => {
        void list.first()
        list.s.refreshing = false
        done()
      }, PULL_DELAY_MS)
    })
  }
  return { ...list, refresh }
}

/**
 * The member's orders in three tabs, each its own endless list with pull-to-refresh. Only an
 * empty page ends a list. Unpaid shop orders can be paid or cancelled.
 */
export function dingdanCtrl(deps: DingdanDeps) {
  const youbika = pulledLater(endlessList(deps.orders.GetYouBiOrder), deps.timers)
  const shop = endlessList(deps.dingdan.getsczhangdan)
  const jinbi = pulledLater(endlessList(deps.orders.GetJinbiOrder), deps.timers)
  const s = reactive({ tab: 0, youbika: youbika.s, shop: shop.s, jinbi: jinbi.s })
  const shown = new Set<number>()
  const lists = [youbika, shop, jinbi] as const

  /** Shows a tab; its list asks for its first page the first time. */
  function showTab(i: number) {
    s.tab = i
    if (shown.has(i)) return
    shown.add(i)
    void lists[i].loadMore()
  }

  const canPayOrCancel = (o: ShopOrder) => String(o.spState) === '0' && String(o.dingdantype) === '1'
  const lijifukuan = (o: ShopOrder) => deps.nav.go(shangchengPaths.zhangdanzhifu(o.dingdanGUID))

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

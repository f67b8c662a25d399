/*
 * Declares the shop's screens as a table that ties a route name and path to a title and a page. A
 * page component is imported only when its `load` runs, and segments such as `:spid` stand for
 * values given in the address.
 */
import type { ScreenDef } from '../app/navigation/screens.ts'

/**
 * `as const` keeps the names and paths as literal types for code that uses `typeof
 * shangchengScreens`, while `satisfies` still checks the entries; a plain annotation would widen
 * them.
 */
export const shangchengScreens = [
  { name: 'tab.account', path: '/tab/account', title: '商城', cached: false, tab: 'account', load: () => import('./ScPage.vue'), prefetch: 5 },
  { name: 'gouwuche', path: '/gouwuche', title: '购物车', cached: false, load: () => import('./GwcPage.vue'), prefetch: 7 },
  { name: 'querendingdan', path: '/querendingdan/:spid', title: '确认订单', cached: false, load: () => import('./QuerendingdanPage.vue'), prefetch: 8 },
  { name: 'querendingdan-gwc', path: '/querendingdan-gwc/:gwcidList', title: '结算', cached: false, load: () => import('./QuerendingdanGwcPage.vue'), prefetch: 9 },
  { name: 'shangpinxiangqing', path: '/shangpinxiangqing/:spid', title: '商品详情', cached: true, load: () => import('./SPxqPage.vue'), prefetch: 6 },
  // The member's orders, their payment and the balance page, opened from the personal centre.
  { name: 'zhangdanzhifu', path: '/zhangdanzhifu/:ddID', title: '确认订单', cached: true, load: () => import('./ZhangdanzhifuPage.vue') },
  { name: 'quanbudingdan', path: '/quanbudingdan', title: '全部订单', cached: false, load: () => import('./DingdanPage.vue') },
  { name: 'shourumingxi', path: '/shourumingxi', title: '余额记录', cached: true, load: () => import('./ShourumingxiPage.vue') },
] as const satisfies readonly ScreenDef[]

/*
 * Builds the shop's screen table by joining each place from `paths.ts` with a title, a cache flag,
 * a page loader and, for some screens, the names of screens to prefetch. Route names and patterns
 * are not repeated here, so a path is changed in `paths.ts`.
 */
import type { ScreenDef } from '../app/navigation/screens.ts'
import { place } from '../app/navigation/paths.ts'
import { shangchengPlaces } from './paths.ts'

/**
 * Pages are loaded through `import()` inside a function, so listing a screen does not load its
 * code. `as const satisfies` checks the entries against `ScreenDef` yet keeps their literal types.
 */
export const shangchengScreens = [
  { ...place(shangchengPlaces, 'tab.account'), title: '商城', cached: false, tab: 'account', load: () => import('./ScPage.vue'), prefetch: ['tab.dash', 'tab.gerenzhongxin'] },
  { ...place(shangchengPlaces, 'gouwuche'), title: '购物车', cached: false, load: () => import('./GwcPage.vue'), prefetch: ['shangpinxiangqing'] },
  { ...place(shangchengPlaces, 'querendingdan'), title: '确认订单', cached: false, load: () => import('./QuerendingdanPage.vue'), prefetch: ['shangpinxiangqing'] },
  { ...place(shangchengPlaces, 'querendingdan-gwc'), title: '结算', cached: false, load: () => import('./QuerendingdanGwcPage.vue'), prefetch: ['gouwuche'] },
  { ...place(shangchengPlaces, 'shangpinxiangqing'), title: '商品详情', cached: true, load: () => import('./SPxqPage.vue'), prefetch: ['tab.account'] },
  // The member's orders, their payment and the balance page, opened from the personal centre.
  { ...place(shangchengPlaces, 'zhangdanzhifu'), title: '确认订单', cached: true, load: () => import('./ZhangdanzhifuPage.vue') },
  { ...place(shangchengPlaces, 'quanbudingdan'), title: '全部订单', cached: false, load: () => import('./DingdanPage.vue') },
  { ...place(shangchengPlaces, 'shourumingxi'), title: '余额记录', cached: true, load: () => import('./ShourumingxiPage.vue') },
] as const satisfies readonly ScreenDef[]

/*
 * Describes the wallet's screens by place, title, lazily imported page and, for some, screens to
 * prefetch. `as const satisfies` keeps the literal types that walletChecks is typed against, while
 * still checking the entries as ScreenDef.
 */
import type { ScreenDef } from '../app/navigation/screens.ts'
import { place } from '../app/navigation/paths.ts'
import { walletPlaces } from './paths.ts'

/**
 * The card form's title depends on its route: ID '0' gives 绑定银行卡, any other ID gives 修改银行卡.
 */
export const walletScreens = [
  { ...place(walletPlaces, 'wodezichan'), title: '我的资产', cached: false, load: () => import('./WodezichanPage.vue'), prefetch: ['tab.dash'] },
  { ...place(walletPlaces, 'tixian'), title: '立即提现', cached: true, load: () => import('./TixianPage.vue'), prefetch: ['wodezichan'] },
  { ...place(walletPlaces, 'wodeyinhangka'), title: '我的银行卡', cached: false, load: () => import('./WodeyinhangkaPage.vue') },
  { ...place(walletPlaces, 'tixianjilu'), title: '提现记录', cached: false, load: () => import('./TixianjiluPage.vue') },
  { ...place(walletPlaces, 'bangdingyinhangka'), title: (p) => (p.ID === '0' ? '绑定银行卡' : '修改银行卡'), cached: true, load: () => import('./BangdingyinhangkaPage.vue') },
  { ...place(walletPlaces, 'bankcode'), title: '选择银行信息', cached: false, load: () => import('./BankcodePage.vue') },
] as const satisfies readonly ScreenDef[]

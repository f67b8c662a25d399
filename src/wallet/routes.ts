/*
 * Lists the wallet's screens with their path patterns, titles and page modules loaded on demand;
 * the path helpers and the journeys' checks are built on it.
 */
import type { ScreenDef } from '../app/navigation/screens.ts'

/**
 * `as const` keeps names and patterns as literal types, and `satisfies` checks them without
 * widening.
 */
export const walletScreens = [
  { name: 'wodezichan', path: '/wodezichan', title: '我的资产', cached: false, load: () => import('./WodezichanPage.vue'), prefetch: 2 },
  { name: 'tixian', path: '/tixian/:Type/:BankID', title: '立即提现', cached: true, load: () => import('./TixianPage.vue'), prefetch: 3 },
  { name: 'wodeyinhangka', path: '/wodeyinhangka/:moneysttyle', title: '我的银行卡', cached: false, load: () => import('./WodeyinhangkaPage.vue') },
  { name: 'tixianjilu', path: '/tixianjilu', title: '提现记录', cached: false, load: () => import('./TixianjiluPage.vue') },
  { name: 'bangdingyinhangka', path: '/bangdingyinhangka/:ID/:type', title: (p) => (p.ID === '0' ? '绑定银行卡' : '修改银行卡'), cached: true, load: () => import('./BangdingyinhangkaPage.vue') },
  { name: 'bankcode', path: '/bankcode/:ID/:lei', title: '选择银行信息', cached: false, load: () => import('./BankcodePage.vue') },
] as const satisfies readonly ScreenDef[]

import type { Component } from 'vue'
import type { ScreenDef } from '../app/navigation/screens.ts'
import RedPacketFab from './RedPacketFab.vue'

export const shouyeScreens = [
  { name: 'tab.dash', path: '/tab/dash', title: 'Vantrel', cached: false, tab: 'dash', load: () => import('./DashPage.vue') },
  { name: 'hongbao', path: '/hongbao', title: '红包', cached: false, load: () => import('./HongbaoPage.vue'), prefetch: 4 },
  { name: 'lingqulibao', path: '/lingqulibao/:ID/:Type', title: '领取礼包', cached: false, load: () => import('./LingqulibaoPage.vue') },
  { name: 'wodexiaoxi', path: '/wodexiaoxi', title: '我的消息', cached: false, load: () => import('./WodexiaoxiPage.vue'), prefetch: 1 },
] as const satisfies readonly ScreenDef[]

/** Drawn over every tab screen and rebuilt with it. */
export const shouyeTabOverlays: Component[] = [RedPacketFab]

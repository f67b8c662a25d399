import type { Component } from 'vue'
import type { ScreenDef } from '../app/navigation/screens.ts'
import { place } from '../app/navigation/paths.ts'
import { shouyePlaces } from './paths.ts'
import RedPacketFab from './RedPacketFab.vue'
// The first screen: its code comes with the app's own, so the app draws it in the very task that
// runs that code, before the page's first frame (index.html's entry script holds rendering back).
import DashPage from './DashPage.vue'

export const shouyeScreens = [
  { ...place(shouyePlaces, 'tab.dash'), title: 'Vantrel', cached: false, tab: 'dash', load: () => Promise.resolve({ default: DashPage }) },
  { ...place(shouyePlaces, 'hongbao'), title: '红包', cached: false, load: () => import('./HongbaoPage.vue'), prefetch: ['tab.dash'] },
  { ...place(shouyePlaces, 'lingqulibao'), title: '领取礼包', cached: false, load: () => import('./LingqulibaoPage.vue') },
  { ...place(shouyePlaces, 'wodexiaoxi'), title: '我的消息', cached: false, load: () => import('./WodexiaoxiPage.vue'), prefetch: ['tab.dash'] },
] as const satisfies readonly ScreenDef[]

/** Drawn over every tab screen and rebuilt with it. */
export const shouyeTabOverlays: Component[] = [RedPacketFab]

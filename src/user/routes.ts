/*
 * Joins each account place to its title, cache flag and page; a page's module is imported only
 * when its `load` runs, and login alone is uncached.
 */
import type { ScreenDef } from '../app/navigation/screens.ts'
import { place } from '../app/navigation/paths.ts'
import { userPlaces } from './paths.ts'

export const userScreens = [
  { ...place(userPlaces, 'login'), title: '登录', cached: false, load: () => import('./LoginPage.vue') },
  { ...place(userPlaces, 'zhuce'), title: '注册', cached: true, load: () => import('./ZhuCePage.vue') },
  { ...place(userPlaces, 'wangjimima'), title: '忘记密码', cached: true, load: () => import('./WangjiPage.vue') },
] as const satisfies readonly ScreenDef[]

/*
 * Declares the account screens with lazily imported pages; `as const satisfies` checks them
 * against `ScreenDef` while keeping names and paths as literal types.
 */
import type { ScreenDef } from '../app/navigation/screens.ts'

export const userScreens = [
  { name: 'login', path: '/login', title: '登录', cached: false, load: () => import('./LoginPage.vue') },
  { name: 'zhuce', path: '/zhuce', title: '注册', cached: true, load: () => import('./ZhuCePage.vue') },
  { name: 'wangjimima', path: '/wangjimima', title: '忘记密码', cached: true, load: () => import('./WangjiPage.vue') },
] as const satisfies readonly ScreenDef[]

import type { ScreenDef } from '../app/navigation/screens.ts'
import { place } from '../app/navigation/paths.ts'
import { gerenzhongxinPlaces } from './paths.ts'

export const gerenzhongxinScreens = [
  { ...place(gerenzhongxinPlaces, 'tab.gerenzhongxin'), title: '个人中心', cached: false, tab: 'gerenzhongxin', load: () => import('./GerenPage.vue'), prefetch: ['tab.dash', 'tab.account'] },
  { ...place(gerenzhongxinPlaces, 'gerenxinxi'), title: '个人信息', cached: true, load: () => import('./GerenXiugaiPage.vue'), prefetch: ['tab.gerenzhongxin'] },
  { ...place(gerenzhongxinPlaces, 'wyjifen'), title: '我的积分', cached: true, load: () => import('./MyJifenPage.vue') },
  { ...place(gerenzhongxinPlaces, 'myerweima'), title: '我的二维码', cached: false, load: () => import('./ErweimaPage.vue') },
  { ...place(gerenzhongxinPlaces, 'wyyonghu'), title: '我的用户', cached: false, load: () => import('./WdyonghuPage.vue') },
  { ...place(gerenzhongxinPlaces, 'shouhuodizhi'), title: '收货地址', cached: true, load: () => import('./ShouhuodizhiPage.vue') },
  { ...place(gerenzhongxinPlaces, 'xinzengshouhuo'), title: (p) => (p.id === '0' ? '新增地址' : '修改地址'), cached: true, load: () => import('./XinzengPage.vue') },
] as const satisfies readonly ScreenDef[]

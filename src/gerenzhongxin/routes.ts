import type { ScreenDef } from '../app/navigation/screens.ts'

export const gerenzhongxinScreens = [
  { name: 'tab.gerenzhongxin', path: '/tab/gerenzhongxin', title: '个人中心', cached: false, tab: 'gerenzhongxin', load: () => import('./GerenPage.vue'), prefetch: 10 },
  { name: 'gerenxinxi', path: '/gerenxinxi', title: '个人信息', cached: true, load: () => import('./GerenXiugaiPage.vue'), prefetch: 11 },
  { name: 'wyjifen', path: '/wyjifen', title: '我的积分', cached: true, load: () => import('./MyJifenPage.vue') },
  { name: 'myerweima', path: '/myerweima', title: '我的二维码', cached: false, load: () => import('./ErweimaPage.vue') },
  { name: 'wyyonghu', path: '/wyyonghu', title: '我的用户', cached: false, load: () => import('./WdyonghuPage.vue') },
  { name: 'shouhuodizhi', path: '/shouhuodizhi/:type', title: '收货地址', cached: true, load: () => import('./ShouhuodizhiPage.vue') },
  { name: 'xinzengshouhuo', path: '/xinzengshouhuo/:id', title: (p) => (p.id === '0' ? '新增地址' : '修改地址'), cached: true, load: () => import('./XinzengPage.vue') },
] as const satisfies readonly ScreenDef[]

import type { ScreenChecks } from '../../tests/kit/screenChecks.ts'
import type { gerenzhongxinScreens } from './routes.ts'

// What the journeys check of each screen of this area: its requests on entry and its accessibility stops.
// For the journeys only: nothing the app ships imports it.
export const gerenzhongxinChecks: ScreenChecks<typeof gerenzhongxinScreens> = {
  'tab.gerenzhongxin': {
    requests: { path: '/tab/gerenzhongxin', title: '个人中心', sends: ['GET api/AppUser/MyInfo', 'GET api/AppUser/GetChildCount'] },
    accessibility: [{ walk: 'member', name: 'gerenzhongxin', path: '/tab/gerenzhongxin', shows: /^用户ID：/ }],
  },
  gerenxinxi: {
    requests: { path: '/gerenxinxi', title: '个人信息', sends: ['GET api/AppUser/MyInfo'] },
    accessibility: [{ walk: 'member', name: 'gerenxinxi', path: '/gerenxinxi', shows: '个人信息' }],
  },
  wyjifen: {
    requests: { path: '/wyjifen', title: '我的积分', sends: ['GET api/AppUser/MyInfo'] },
    accessibility: [{ walk: 'member', name: 'wyjifen', path: '/wyjifen', shows: '我的积分' }],
  },
  myerweima: {
    requests: { path: '/myerweima', title: '我的二维码', sends: ['GET api/AppUser/MyInfos'] },
    accessibility: [{ walk: 'member', name: 'myerweima', path: '/myerweima', shows: '您还没有成为正式会员，不能分享二维码' }],
  },
  // A new member has no card position, so the positions are not asked for.
  wyyonghu: {
    requests: { path: '/wyyonghu', title: '我的用户', sends: ['GET api/AppUser/GetChildCount', 'GET api/AppUser/MyInfo'] },
    accessibility: [{ walk: 'member', name: 'wyyonghu', path: '/wyyonghu', shows: '我的用户' }],
  },
  shouhuodizhi: {
    requests: { path: '/shouhuodizhi/1', title: '收货地址', sends: ['GET api/AppUser/GetAddress'] },
    accessibility: [{ walk: 'member', name: 'dizhi', path: '/shouhuodizhi/1', shows: '设为默认' }],
  },
  xinzengshouhuo: {
    requests: { path: '/xinzengshouhuo/0', title: '新增地址', sends: [] },
    accessibility: [{ walk: 'member', name: 'xinzeng', path: '/xinzengshouhuo/0', shows: '新增地址' }],
  },
}

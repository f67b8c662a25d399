import type { ScreenChecks } from '../../tests/kit/screenChecks.ts'
import type { userScreens } from './routes.ts'

// What the journeys check of each screen of this area: its requests on entry and its accessibility stops.
// For the journeys only: nothing the app ships imports it.
export const userChecks: ScreenChecks<typeof userScreens> = {
  login: {
    requests: { path: '/login', title: '', sends: [] },
    accessibility: [{ walk: 'login', name: 'login' }],
  },
  zhuce: {
    requests: { path: '/zhuce', title: '', sends: [] },
    accessibility: [{ walk: 'member', name: 'zhuce', path: '/zhuce', shows: '注册' }],
  },
  wangjimima: {
    requests: { path: '/wangjimima', title: '', sends: [] },
    accessibility: [{ walk: 'member', name: 'wangjimima', path: '/wangjimima', shows: '忘记密码' }],
  },
}

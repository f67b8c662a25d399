import type { ScreenChecks } from '../../tests/kit/screenChecks.ts'
import type { shouyeScreens } from './routes.ts'

// What the journeys check of each screen of this area: its requests on entry and its accessibility stops.
// For the journeys only: nothing the app ships imports it.
export const shouyeChecks: ScreenChecks<typeof shouyeScreens> = {
  'tab.dash': {
    requests: { path: '/tab/dash', title: 'Vantrel', sends: ['GET api/YouBiKaApi/Getmessage', 'GET api/YouBiKaApi/GetLiLv'] },
    accessibility: [{ walk: 'member', name: 'home', path: '/tab/dash', shows: '具体操作流程介绍' }],
  },
  hongbao: {
    requests: { path: '/hongbao', title: '红包', sends: ['GET api/Shangcheng/getmorendizhi', 'GET api/YouBiKaApi/GetLiBao', 'GET api/YouBiKaApi/GetHongBao?page=0'] },
    accessibility: [{ walk: 'member', name: 'hongbao', path: '/hongbao', shows: '立即领取' }],
  },
  lingqulibao: {
    requests: { path: '/lingqulibao/1/9', title: '领取礼包', sends: [] },
    accessibility: [{ walk: 'flow', name: 'the gift claim' }],
  },
  wodexiaoxi: {
    requests: { path: '/wodexiaoxi', title: '我的消息', sends: ['GET api/YouBiKaApi/Getmssages?page=0'] },
    accessibility: [{ walk: 'member', name: 'xiaoxi', path: '/wodexiaoxi', shows: '我的消息' }],
  },
}

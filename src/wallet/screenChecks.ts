import type { ScreenChecks } from '../../tests/kit/screenChecks.ts'
import type { walletScreens } from './routes.ts'

// What the journeys check of each screen of this area: its requests on entry and its accessibility stops.
// For the journeys only: nothing the app ships imports it.
export const walletChecks: ScreenChecks<typeof walletScreens> = {
  wodezichan: {
    requests: { path: '/wodezichan', title: '我的资产', sends: ['GET api/YouBiKaApi/GetZiChan'] },
    accessibility: [{ walk: 'member', name: 'zichan', path: '/wodezichan', shows: '提现记录' }],
  },
  tixian: {
    requests: { path: '/tixian/1/0', title: '立即提现', sends: ['GET api/YouBiKaApi/GetLiLv', 'GET api/YouBiKaApi/GetYinHangKa'] },
    accessibility: [{ walk: 'member', name: 'tixian', path: '/tixian/1/0', shows: '立即提现' }],
  },
  wodeyinhangka: {
    requests: { path: '/wodeyinhangka/1', title: '我的银行卡', sends: ['GET api/YouBiKaApi/GetYinHangKa'] },
    accessibility: [{ walk: 'member', name: 'yinhangka', path: '/wodeyinhangka/1', shows: '添加日期' }],
  },
  tixianjilu: {
    requests: { path: '/tixianjilu', title: '提现记录', sends: ['GET api/YouBiKaApi/GetTiXianList?page=0'] },
    accessibility: [{ walk: 'member', name: 'tixianjilu', path: '/tixianjilu', shows: '提现记录' }],
  },
  bangdingyinhangka: {
    requests: { path: '/bangdingyinhangka/0/1', title: '绑定银行卡', sends: [] },
    accessibility: [{ walk: 'member', name: 'bangding', path: '/bangdingyinhangka/0/1', shows: '温馨提示：' }],
  },
  bankcode: {
    requests: { path: '/bankcode/0/1', title: '选择银行信息', sends: ['GET api/YouBiKaApi/getbanknumber'] },
    accessibility: [{ walk: 'member', name: 'bankcode', path: '/bankcode/0/1', shows: '建设银行' }],
  },
}

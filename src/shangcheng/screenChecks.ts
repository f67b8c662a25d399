import type { ScreenChecks } from '../../tests/kit/screenChecks.ts'
import type { shangchengScreens } from './routes.ts'

// What the journeys check of each screen of this area: its requests on entry and its accessibility stops.
// For the journeys only: nothing the app ships imports it.
export const shangchengChecks: ScreenChecks<typeof shangchengScreens> = {
  'tab.account': {
    requests: { path: '/tab/account', title: '商城', sends: ['GET api/AppUser/MyInfoshangcheng', 'GET api/Shangcheng/getcate', 'GET api/Shangcheng/getsp?page=0&cate=0'] },
    accessibility: [
      { walk: 'member', name: 'shangcheng', path: '/tab/account', shows: '商城' },
      { walk: 'shop', name: 'shop', at: (d) => ({ path: '/tab/account', shows: d.productName }) },
    ],
  },
  gouwuche: {
    requests: { path: '/gouwuche', title: '购物车', sends: ['GET api/Shangcheng/gwcLiebiao', 'GET api/Shangcheng/getmorendizhi'] },
    accessibility: [{ walk: 'shop', name: 'cart', at: (d) => ({ path: '/gouwuche', shows: d.productName }) }],
  },
  // Entered by its address, with no buy-now choice made: the choice's attribute and quantity are empty.
  querendingdan: {
    requests: { path: '/querendingdan/1', title: '确认订单', sends: ['GET api/Shangcheng/getuserjifen', 'GET api/Shangcheng/getLIJIjiesuanSP?spid=1&sxID=&shuliang='] },
    accessibility: [{ walk: 'shop', name: 'confirm', at: (d) => ({ path: `/querendingdan/${d.product}`, shows: d.productName }) }],
  },
  'querendingdan-gwc': {
    requests: { path: '/querendingdan-gwc/,1', title: '结算', sends: ['GET api/Shangcheng/getuserjifen', 'GET api/Shangcheng/getGWCjiesuanSP?gwcIDList=,1'] },
    accessibility: [{ walk: 'shop', name: 'cart-confirm', at: (d) => ({ path: `/querendingdan-gwc/${d.cartLines}`, shows: d.productName }) }],
  },
  shangpinxiangqing: {
    requests: { path: '/shangpinxiangqing/1', title: '商品详情', sends: ['GET api/Shangcheng/getshangpinxinxi?spid=1', 'GET api/Shangcheng/getshangpinshuxing1?spid=1'] },
    accessibility: [{ walk: 'shop', name: 'product', at: (d) => ({ path: `/shangpinxiangqing/${d.product}`, shows: d.productName }) }],
  },
  zhangdanzhifu: {
    requests: { path: '/zhangdanzhifu/1', title: '确认订单', sends: ['GET api/Shangcheng/getuserjifen', 'GET api/Shangcheng/getzdjiesuanSP?ddID=1'] },
    accessibility: [{ walk: 'shop', name: 'bill', at: (d) => ({ path: `/zhangdanzhifu/${d.unpaidOrder}`, shows: '订单内容' }) }],
  },
  quanbudingdan: {
    requests: { path: '/quanbudingdan', title: '全部订单', sends: ['GET api/AppUser/GetYouBiOrder?page=0'] },
    accessibility: [{ walk: 'shop', name: 'orders', at: () => ({ path: '/quanbudingdan', shows: '全部订单' }) }],
  },
  shourumingxi: {
    requests: { path: '/shourumingxi', title: '余额记录', sends: [] },
    accessibility: [{ walk: 'shop', name: 'income', at: () => ({ path: '/shourumingxi', shows: '余额记录' }) }],
  },
}

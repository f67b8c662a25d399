import { placeholder, type ScreenDef } from '../app/screens.ts'

export const shangchengScreens = [
  { name: 'tab.account', path: '/tab/account', title: '商城', cached: false, tab: 'account', load: placeholder },
  { name: 'gouwuche', path: '/gouwuche', title: '购物车', cached: false, load: placeholder },
  { name: 'querendingdan', path: '/querendingdan/:spid', title: '确认订单', cached: false, load: placeholder },
  { name: 'querendingdan-gwc', path: '/querendingdan-gwc/:gwcidList', title: '结算', cached: false, load: placeholder },
  { name: 'shangpinxiangqing', path: '/shangpinxiangqing/:spid', title: '商品详情', cached: true, load: placeholder },
] as const satisfies readonly ScreenDef[]

import type { Places } from '../app/navigation/paths.ts'

/** The shop's screens: route name and path pattern. */
export const shangchengPlaces = {
  'tab.account': '/tab/account',
  gouwuche: '/gouwuche',
  querendingdan: '/querendingdan/:spid',
  'querendingdan-gwc': '/querendingdan-gwc/:gwcidList',
  shangpinxiangqing: '/shangpinxiangqing/:spid',
  zhangdanzhifu: '/zhangdanzhifu/:ddID',
  quanbudingdan: '/quanbudingdan',
  shourumingxi: '/shourumingxi',
} as const satisfies Places

import { placeholder, type ScreenDef } from '../app/screens.ts'

export const walletScreens: ScreenDef[] = [
  { name: 'wodezichan', path: '/wodezichan', title: '我的资产', cached: false, load: placeholder },
  { name: 'tixian', path: '/tixian/:Type/:BankID', title: '立即提现', cached: true, load: placeholder },
  { name: 'wodeyinhangka', path: '/wodeyinhangka/:moneysttyle', title: '我的银行卡', cached: false, load: placeholder },
  { name: 'tixianjilu', path: '/tixianjilu', title: '提现记录', cached: false, load: placeholder },
  { name: 'bangdingyinhangka', path: '/bangdingyinhangka/:ID/:type', title: (p) => (p.ID === '0' ? '绑定银行卡' : '修改银行卡'), cached: true, load: placeholder },
  { name: 'bankcode', path: '/bankcode/:ID/:lei', title: '选择银行信息', cached: false, load: placeholder },
]

import liucheng1 from '../images/shouye/liucheng1.svg?no-inline'
import liucheng2 from '../images/shouye/liucheng2.svg?no-inline'
import liucheng3 from '../images/shouye/liucheng3.svg?no-inline'
import liucheng4 from '../images/shouye/liucheng4.svg?no-inline'
import liucheng5 from '../images/shouye/liucheng5.svg?no-inline'
import liucheng6 from '../images/shouye/liucheng6.svg?no-inline'
import liucheng7 from '../images/shouye/liucheng7.svg?no-inline'

export interface Picture {
  src: string
  /** Everything the picture says, for those who cannot see it. */
  alt: string
  width: number
  height: number
}

// Kept as files of their own (not inlined), so the home tab's script stays small.
export const LIUCHENG_TOP: Picture[] = [
  { src: liucheng1, width: 750, height: 340, alt: '第一步 · 购买邮币卡：选择数量，25元/张；同意服务协议，阅读后点击同意；微信支付，支付成功即到账' },
  { src: liucheng2, width: 750, height: 360, alt: '第二步 · 收益以红包发放：每张邮币卡每天增值3.75元，连续发放10天，第1天至第10天每天一个红包；支付成功后立即发放第1个红包，之后每天1个 · 领取后计入邮币卡资产' },
]
export const LIUCHENG_MIDDLE: Picture[] = [
  { src: liucheng3, width: 750, height: 360, alt: '第三步 · 提现与金币卡位：80% 立即到账，15% 金币，5% 积分；金币满98枚，自动清零，自动进行第一轮卡位，进入三三复制全国大跳排' },
]
export const LIUCHENG_BOTTOM: Picture[] = [
  { src: liucheng4, width: 750, height: 400, alt: '三三复制：每个卡位下设3个位置，层层复制；第1层 1人，第2层 3人，第3层 9人；位置排满后自动进入下一轮' },
  { src: liucheng5, width: 750, height: 340, alt: '全国大跳排：全国会员按进入时间排队，一轮一轮向上跳排；第一轮，金币满98枚进入；第二轮，上一轮排满跳排；更高轮次，懒人奖持续累积；卡位收益计入懒人奖资产，可随时提现' },
  { src: liucheng6, width: 750, height: 330, alt: '推荐奖：推荐人先进入跳排，被推荐人后进入跳排，推荐人获得推荐奖' },
  { src: liucheng7, width: 750, height: 380, alt: '收益循环一览：购买邮币卡，领取红包，提现到账，金币卡位；Vantrel 邮币卡 · 红包 · 卡位' },
]

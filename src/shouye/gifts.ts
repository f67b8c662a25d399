import macaPic from '../images/shouye/gift-maca.svg'
import teaPic from '../images/shouye/gift-tea.svg'
import tianmaPic from '../images/shouye/gift-tianma.svg'
import sanqiPic from '../images/shouye/gift-sanqi.svg'

export interface GiftProduct {
  name: string
  pic: string
  /** Display text only; nothing of it is sent. */
  price: string
  count: string
}

const MACA: GiftProduct = { name: '玛咖', pic: macaPic, price: '￥200', count: 'x1' }
const TEA: GiftProduct = { name: '茶叶', pic: teaPic, price: '￥200', count: 'x1' }
const TIANMA: GiftProduct = { name: '天麻', pic: tianmaPic, price: '￥2000', count: 'x1' }
const SANQI: GiftProduct = { name: '三七', pic: sanqiPic, price: '￥2000', count: 'x1' }

/** The two products of a gift pack's type on the claim screen; an unknown type offers none. */
export function giftProducts(type: string): GiftProduct[] {
  if (type === '9') return [MACA, TEA]
  if (type === '10') return [TIANMA, SANQI]
  return []
}

/** The pair the gift sheet shows: type 9 maca or tea, any other type gastrodia or notoginseng. */
export function giftSheetPair(type: number | string): [GiftProduct, GiftProduct] {
  return Number(type) === 9 ? [MACA, TEA] : [TIANMA, SANQI]
}

import { twoPlaces } from '../../common/money.ts'
import { hundredths } from './goods_attr/blocks.ts'

// The attribute selector imports nothing outside its folder, so the shop's rounding to the fen lives there.
export { hundredths }

/** An amount with two places and its whole part grouped by threes: 1,234.50. */
export function groupedAmount(n: number): string {
  const [whole, cents] = twoPlaces(hundredths(n)).split('.')
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + cents
}

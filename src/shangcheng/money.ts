import { hundredths } from './goods_attr/blocks.ts'

export { hundredths }

/** An amount with two places and its whole part grouped by threes: 1,234.50. */
export function groupedAmount(n: number): string {
  const [whole, cents] = hundredths(n).toFixed(2).split('.')
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + cents
}


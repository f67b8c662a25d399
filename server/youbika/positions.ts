/** Layer of the n-th position (from 1) of a round: 1 at the top, three below each. */
export function layerOf(n: number): number {
  let layer = 1
  let capacity = 1
  let total = 1
  while (n > total) {
    capacity *= 3
    total += capacity
    layer++
  }
  return layer
}

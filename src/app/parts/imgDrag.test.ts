/*
 * Checks the drag arithmetic without a DOM: a finger's page point becomes a top-left corner, with
 * left and top clamped separately.
 */
import { describe, expect, it } from 'vitest'
import { dragLimits, dragPosition } from './imgDrag.ts'

describe('imgDrag', () => {
  // Taking 60 off each side gives limits of 330 and 784; inside them, (100, 200) becomes 100 - 25
  // = 75 and 200 - 38 = 162.
  const limits = dragLimits(390, 844)

  it.each([
    ['inside', 100, 200, { left: 75, top: 162 }],
    ['past the left and top edges', 10, 20, { left: 0, top: 0 }],
    ['past the right edge', 500, 200, { left: 330, top: 162 }],
    ['past the bottom edge', 100, 1000, { left: 75, top: 784 }],
    ['past right and bottom', 999, 999, { left: 330, top: 784 }],
    ['past left, below bottom', -5, 999, { left: 0, top: 784 }],
  ])('%s', (_name, x, y, want) => {
    expect(dragPosition(x, y, limits)).toEqual(want)
  })
})

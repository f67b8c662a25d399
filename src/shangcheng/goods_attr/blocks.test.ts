/*
 * Pins the edge cases of the helpers under the goods selector: rounding, reading amounts, removing
 * duplicates, ordering identifiers and building sub-choices. Each is called directly with small
 * inputs, and the shirt example supplies attributes where positions matter.
 */
import { describe, expect, it } from 'vitest'
import { _chongzu, hundredths, isdeng, quchong, readAmount, zuhe } from './blocks.ts'
import { shirtAttributes } from './testProducts.ts'
import type { Attribute } from './types.ts'

describe('hundredths', () => {
  it.each([
    [11.5, 11.5],
    [5.625, 5.63],
    [2.345, 2.35], // 234.50000000000003 after × 100
    [-0.125, -0.12], // a half goes towards positive infinity
    [1.005, 1], // 1.005 × 100 is 100.49999… in floating point
    [1 / 3, 0.33],
  ])('%d → %d', (x, expected) => {
    expect(hundredths(x)).toBe(expected)
  })
})

describe('readAmount', () => {
  // Anything unreadable counts as 0, so one bad price cannot turn a sum into NaN.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['', 0],
    ['0', 0],
    [null, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%j → %d', (amount, expected) => {
    expect(readAmount(amount)).toBe(expected)
  })
})

describe('quchong', () => {
  it('keeps the first of the elements with equal texts, in order', () => {
    // The text '1' and the number 1 are the same element, and the form seen first is the one kept.
    expect(quchong([2, '1', 1, '2', 3, 1])).toEqual([2, '1', 3])
  })
})

describe('_chongzu', () => {
  // Identifier 5 occurs in both attributes, so the case ",5" shows that the later attribute takes
  // it and slot 0 stays empty.
  const shared: Attribute[] = [
    { sxMing: '甲', spsxVal: [{ id: 5, sxName: 'x' }] },
    { sxMing: '乙', spsxVal: [{ id: 5, sxName: 'y' }, { id: 6, sxName: 'z' }] },
  ]
  // There are at least as many slots as identifiers: "99,1" starts with two, 99 finds no
  // attribute, and the result is "1,". A lone "20" belongs at position 2, so the slots grow to
  // three.
  it.each<[string, string, Attribute[], string]>([
    ['rearranges into attribute order', '20,10,1', shirtAttributes(), '1,10,20'],
    ['keeps an order that is right already', '2,12,20', shirtAttributes(), '2,12,20'],
    ['leaves the slot of an unknown identifier empty', '99,1', shirtAttributes(), '1,'],
    ['extends the slots for a later attribute', '20', shirtAttributes(), ',,20'],
    ['gives an identifier to the last attribute holding it', '5', shared, ',5'],
    ['keeps the empty text', '', shirtAttributes(), ''],
  ])('%s', (_, text, attributes, expected) => {
    expect(_chongzu(text, attributes)).toBe(expected)
  })
})

describe('isdeng', () => {
  // The lists are sorted as texts, which puts '10' before '9'; that is harmless because both sides
  // sort alike. Repeats count, so ['1', '1'] differs from ['1'].
  it.each([
    [['10', '2'], ['2', '10'], true],
    [['9', '10'], ['10', '9'], true],
    [['1', '1'], ['1'], false],
    [['1', '2'], ['1', '3'], false],
    [[], [], true],
  ])('%j and %j → %s', (a, b, expected) => {
    expect(isdeng(a, b)).toBe(expected)
  })
})

describe('zuhe', () => {
  it('leaves out the last chosen identifier first and the first last', () => {
    // The third choice sits at attribute 3, not 2, so `ppindx` must come from its `index` and not
    // from its place in the list.
    const chosen = [{ id: '1', index: 0 }, { id: '10', index: 1 }, { id: '20', index: 3 }]
    expect(zuhe(chosen)).toEqual([
      { ids: ['1', '10'], ppindx: 3 },
      { ids: ['1', '20'], ppindx: 1 },
      { ids: ['10', '20'], ppindx: 0 },
    ])
  })

  it('gives one empty sub-choice for one choice and none for no choice', () => {
    // The empty sub-choice fits every combination, which keeps the other values of a single chosen
    // attribute available.
    expect(zuhe([{ id: '20', index: 2 }])).toEqual([{ ids: [], ppindx: 2 }])
    expect(zuhe([])).toEqual([])
  })
})

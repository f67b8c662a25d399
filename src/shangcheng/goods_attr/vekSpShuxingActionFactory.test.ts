/*
 * Specifies the goods selector through its public face: products go in through `creatMysx`, taps
 * go through `getVal`, and results are read from `mychecked`. One long walk checks the complete
 * result after every step, and the later groups take up single rules on choosing, prices, stock,
 * quantity and malformed combinations. Many tests compare snapshots with a freshly made selector,
 * which stands for the state with nothing chosen.
 */
import { describe, expect, it } from 'vitest'
import { creatMysx, vekSpShuxingActionFactory } from './vekSpShuxingActionFactory.ts'
import { shirt, shirtAttributes, shirtCombinations, snapshot, tapValue } from './testProducts.ts'
import type { Amount, Combination, GoodsAttrSelector, SelectorInput } from './types.ts'

function make(input: SelectorInput): GoodsAttrSelector {
  // `creatMysx` may return undefined, so this narrows the type and stops a test at once when its
  // input yields no selector.
  const selector = creatMysx(input)
  if (!selector) throw new Error('no selector')
  return selector
}

/**
 * The fields of `getChecked` laid flat beside `exsxid`. `sxImg` is missing because it is the same
 * throughout the walk and is added at the comparison.
 */
interface Expected {
  exsxid: string[]
  sxId: string
  sxName: string
  sxNoType: string
  sxJiage: Amount
  sxKucun: Amount
  sum: number
  checkOk: boolean
}

const ALL = '颜色 尺码 款式'
/**
 * Until a choice is complete, the price shown is the average 11.5 and the stock is the total 15,
 * so the steps with a partial choice spread this and override only the texts and `exsxid`.
 */
const NONE_CHOSEN: Omit<Expected, 'exsxid'> = {
  sxId: '', sxName: '', sxNoType: ALL, sxJiage: 11.5, sxKucun: 15, sum: 0, checkOk: false,
}
/**
 * A complete choice shows its own combination's price and stock instead. `sum` is left out because
 * the quantity steps vary it.
 */
const RED_S_CLASSIC: Omit<Expected, 'sum'> = {
  exsxid: ['1', '10', '20'], sxId: '1,10,20', sxName: '红色,S,经典', sxNoType: '',
  sxJiage: 10, sxKucun: 5, checkOk: true,
}

// One member's walk through the sheet; every step is checked against the whole result.
const walk: { step: string; act: (s: GoodsAttrSelector) => void; expected: Expected }[] = [
  { step: 'initialised', act: () => {}, expected: { ...NONE_CHOSEN, exsxid: ['1', '10', '20', '11', '21', '2', '12'] } },
  {
    step: 'tap 1', act: (s) => tapValue(s, 1),
    expected: { ...NONE_CHOSEN, exsxid: ['1', '10', '20', '11', '21', '2'], sxId: '1', sxName: '红色', sxNoType: '尺码 款式' },
  },
  {
    step: 'tap 10', act: (s) => tapValue(s, 10),
    expected: { ...NONE_CHOSEN, exsxid: ['1', '10', '20', '11', '2'], sxId: '1,10', sxName: '红色,S', sxNoType: '款式' },
  },
  { step: 'tap 20', act: (s) => tapValue(s, 20), expected: { ...RED_S_CLASSIC, sum: 1 } },
  ...[2, 3, 4, 5, 5].map((sum, i) => ({
    step: `jia #${i + 1}`, act: (s: GoodsAttrSelector) => s.mychecked.jia(), expected: { ...RED_S_CLASSIC, sum },
  })),
  { step: 'jian', act: (s) => s.mychecked.jian(), expected: { ...RED_S_CLASSIC, sum: 4 } },
  {
    step: 'tap 1 again (unchosen)', act: (s) => tapValue(s, 1),
    expected: { ...NONE_CHOSEN, exsxid: ['1', '10', '20', '21', '12'], sxId: '10,20', sxName: 'S,经典', sxNoType: '颜色' },
  },
  {
    step: 'tap 10 again (unchosen)', act: (s) => tapValue(s, 10),
    expected: { ...NONE_CHOSEN, exsxid: ['1', '10', '20', '2', '12', '21'], sxId: '20', sxName: '经典', sxNoType: '颜色 尺码' },
  },
  {
    step: 'tap 20 again (nothing chosen)', act: (s) => tapValue(s, 20),
    expected: { ...NONE_CHOSEN, exsxid: ['1', '10', '20', '11', '21', '2', '12'] },
  },
  {
    step: 'tap 1, 11', act: (s) => { tapValue(s, 1); tapValue(s, 11) },
    expected: { ...NONE_CHOSEN, exsxid: ['1', '11', '21', '10'], sxId: '1,11', sxName: '红色,M', sxNoType: '款式' },
  },
  {
    step: 'tap 21: complete but out of stock', act: (s) => tapValue(s, 21),
    expected: { exsxid: ['1', '11', '21'], sxId: '1,11,21', sxName: '红色,M,运动', sxNoType: '', sxJiage: 12, sxKucun: 0, sum: 0, checkOk: false },
  },
  {
    step: 'jia while out of stock', act: (s) => s.mychecked.jia(),
    expected: { exsxid: ['1', '11', '21'], sxId: '1,11,21', sxName: '红色,M,运动', sxNoType: '', sxJiage: 12, sxKucun: 0, sum: 0, checkOk: false },
  },
]

describe('a selector walked through the shirt example', () => {
  it('initialises and follows every tap and quantity change', () => {
    const selector = make(shirt())
    // Every combination is rearranged into attribute order, so the first one, given as "10,1,20",
    // becomes "1,10,20".
    expect(selector.spsxIdList).toEqual(['1,10,20', '1,11,21', '2,10,21', '2,12,20'])
    expect(selector.initJiage).toBe(11.5)
    expect(selector.initKucun).toBe(15)
    expect(selector.type).toEqual(['颜色', '尺码', '款式'])
    expect(selector.isInitOk).toBe(true)

    // All steps act on one selector, so each starts from the state the last one left and their
    // order matters. The order of `exsxid` counts as well: after tap 1 come the values of the
    // combinations holding 1 (1, 10, 20, 11, 21), then 2, which could replace 1.
    for (const { step, act, expected } of walk) {
      act(selector)
      const { exsxid, getChecked } = selector.mychecked
      // The step's name is the failure message, which tells where in the walk a result went wrong.
      expect({ exsxid, ...getChecked }, step).toEqual({ ...expected, sxImg: 'logo.png' })
      // The flag must be true again after every step, since a tap made while it is false is
      // ignored.
      expect(selector.isInitOk, step).toBe(true)
    }
  })

  it('tells disabled and chosen values by their identifier, number or text', () => {
    const selector = make(shirt())
    const { mychecked } = selector
    // Value 3 is in no combination, so it is disabled from the start; 12 is open because 2,12,20
    // holds it.
    expect([3, '3', 12].map((id) => mychecked.disClass(id))).toEqual([true, true, false])
    tapValue(selector, 1)
    // With 1 chosen, 12 no longer fits, as it goes only with 2. Value 2 itself stays open because
    // it would replace 1.
    expect([3, 12, '12', 2].map((id) => mychecked.disClass(id))).toEqual([true, true, true, false])
    // The unchosen slots of `nowsx.id` hold empty texts, yet an empty identifier must not count as
    // chosen.
    expect([1, '1', 2, ''].map((id) => mychecked.okClass(id))).toEqual([true, true, false, false])
    expect(mychecked.nowsx).toEqual({ id: ['1', '', ''], text: ['红色', '', ''] })
  })

  it('keeps the whole input as given and exposes it under its own names', () => {
    const input = shirt({ imgobj: [{ id: 2, sxImg: 'blue.png' }] })
    const selector = make(input)
    // `toBe` asks for the very same arrays, not equal copies.
    expect(selector.allsxlist).toBe(input.sxobj)
    expect(selector.sxsxJGKClist).toBe(input.valobj)
    expect(selector.spsxImgList).toBe(input.imgobj)
    expect([selector.spName, selector.initImg]).toEqual(['纯棉T恤', 'logo.png'])
    // Without the other fields, the texts fall back to empty and the lists to empty arrays.
    expect(make({ sxobj: shirtAttributes() })).toMatchObject({ spName: '', initImg: '', sxsxJGKClist: [], spsxImgList: [] })
  })
})

describe('creatMysx', () => {
  // Without attributes there is nothing to choose from, so the result is undefined rather than an
  // empty selector.
  it.each([
    ['null input', null],
    ['no sxobj', {}],
    ['null sxobj', { sxobj: null }],
  ])('returns nothing for %s', (_, input) => {
    // Goes through the factory object, while the other tests call the exported function directly.
    expect(vekSpShuxingActionFactory.creatMysx(input)).toBeUndefined()
  })

  it('makes selectors that share nothing, even from one input', () => {
    const input = shirt()
    const first = make(input)
    const second = make(input)
    tapValue(first, 1)
    first.mychecked.jia()
    // The second selector must still equal an untouched one after the first was tapped, although
    // both hold the same input arrays.
    expect(snapshot(second)).toEqual(snapshot(make(shirt())))
    expect(second.mychecked.getChecked).not.toBe(first.mychecked.getChecked)
  })

  it('works when its operations are called apart from their objects', () => {
    const selector = make(shirt())
    // The operations are taken off their objects, as a template or callback might do, so they must
    // not rely on `this`.
    const { getVal } = selector
    const { jia, disClass } = selector.mychecked
    const [colour, size, style] = selector.allsxlist
    getVal(colour.spsxVal[0], colour, 0)
    getVal(size.spsxVal[0], size, 1)
    getVal(style.spsxVal[0], style, 2)
    jia()
    // The third tap completes the choice with quantity 1, and the detached `jia` raises it to 2.
    expect(selector.mychecked.getChecked).toMatchObject({ sxId: '1,10,20', sum: 2, checkOk: true })
    expect(disClass(11)).toBe(true)
  })
})

describe('choosing values', () => {
  it('with one attribute, keeps the other values available and switches with one tap', () => {
    // Value c belongs to no combination, so it stays disabled while a and b can be swapped.
    const selector = make({
      sxobj: [{ sxMing: '容量', spsxVal: [{ id: 'a', sxName: '250ml' }, { id: 'b', sxName: '500ml' }, { id: 'c', sxName: '1L' }] }],
      valobj: [{ sxidList: 'a', sxJiage: 3, sxKucun: 9 }, { sxidList: 'b', sxJiage: 5, sxKucun: 2 }],
    })
    tapValue(selector, 'a')
    // Leaving out the only choice leaves nothing to match, so the value of every combination
    // remains open: a, then b.
    expect(selector.mychecked.exsxid).toEqual(['a', 'b'])
    expect(selector.mychecked.getChecked).toMatchObject({ sxId: 'a', sxName: '250ml', sxJiage: 3, sxKucun: 9, sum: 1, checkOk: true })
    tapValue(selector, 'b')
    // The switch takes b's price and stock, and the quantity starts again at 1.
    expect(selector.mychecked.getChecked).toMatchObject({ sxId: 'b', sxName: '500ml', sxJiage: 5, sxKucun: 2, sum: 1, checkOk: true })
    expect(selector.mychecked.disClass('c')).toBe(true)
  })

  it('replaces a choice with another value of the same attribute, and unchooses it on a second tap', () => {
    const selector = make(shirt())
    tapValue(selector, 1)
    tapValue(selector, 2)
    expect(selector.mychecked.nowsx).toEqual({ id: ['2', '', ''], text: ['蓝色', '', ''] })
    // First come the values of the combinations holding 2 (2, 10, 21, 12, 20), then 1, the other
    // colour that could take its place.
    expect(selector.mychecked.exsxid).toEqual(['2', '10', '21', '12', '20', '1'])
    tapValue(selector, 2)
    expect(snapshot(selector)).toEqual(snapshot(make(shirt())))
  })

  // In the last case the choice 1, 10, 20 is complete, and 11 would need a combination of 1, 11
  // and 20, which does not exist; changing size there takes unchoosing first.
  it.each([
    ['a value in no combination', [], 3],
    ['a value that no longer fits', [1], 12],
    ['an alternative of a complete choice', [1, 10, 20], 11],
  ])('ignores a tap on %s', (_, before, disabled) => {
    const selector = make(shirt())
    for (const id of before) tapValue(selector, id)
    // For the complete choice this raises the quantity to 2, so a tap that was wrongly worked out
    // and reset it to 1 would show.
    selector.mychecked.jia()
    const seen = snapshot(selector)
    tapValue(selector, disabled)
    expect(snapshot(selector)).toEqual(seen)
  })

  it('ignores taps while a tap is being worked out, and taps on no attribute', () => {
    const selector = make(shirt())
    const [colour] = selector.allsxlist
    // Clearing the flag by hand stands for a tap still being worked out.
    selector.isInitOk = false
    selector.getVal(colour.spsxVal[0], colour, 0)
    // The flag must be set again first; otherwise the next two taps would be ignored for the wrong
    // reason.
    selector.isInitOk = true
    // Position 3 lies just past the three attributes, and -1 just before them.
    selector.getVal(colour.spsxVal[0], colour, 3)
    selector.getVal(colour.spsxVal[0], colour, -1)
    expect(snapshot(selector)).toEqual(snapshot(make(shirt())))
  })

  it('matches combinations listed out of attribute order exactly like ones in order', () => {
    // Reversing turns "2,12,20" into "20,12,2"; the copies leave the prices and stocks as they
    // were.
    const shuffled = shirtCombinations().map((c) => ({ ...c, sxidList: c.sxidList.split(',').reverse().join(',') }))
    const inOrder = make(shirt())
    const outOfOrder = make(shirt({ valobj: shuffled }))
    expect(outOfOrder.spsxIdList).toEqual(inOrder.spsxIdList)
    // Chooses 2, 12 and 20, unchooses 12 and 20 by tapping them again, then completes 2, 10, 21,
    // so choosing, unchoosing and completing are compared in both lists.
    for (const id of [2, 12, 20, 12, 20, 10, 21]) {
      tapValue(inOrder, id)
      tapValue(outOfOrder, id)
      expect(snapshot(outOfOrder), `after ${id}`).toEqual(snapshot(inOrder))
    }
    expect(outOfOrder.mychecked.getChecked).toMatchObject({ sxId: '2,10,21', sxKucun: 3, checkOk: true })
  })

  it('shows the picture of the entry latest in the list among the chosen values', () => {
    // The entry for 1 has a text identifier and must still match the numeric value.
    const selector = make(shirt({ imgobj: [{ id: 10, sxImg: 'size-s.png' }, { id: '1', sxImg: 'red.png' }, { id: 21, sxImg: 'sport.png' }] }))
    // With 1 and 10 both chosen, the entry for 1 wins because it comes later in the list, whatever
    // the order of taps. Tapping 1 again leaves 10 and its picture, and with nothing chosen the
    // product's logo returns.
    const pictures = [1, 10, 1, 10].map((id) => {
      tapValue(selector, id)
      return selector.mychecked.getChecked.sxImg
    })
    expect(pictures).toEqual(['red.png', 'red.png', 'size-s.png', 'logo.png'])
  })

  it('counts a colour by its name in sxBeizhu whichever way isYanse is written', () => {
    for (const isYanse of [1, '1', true]) {
      const attributes = shirtAttributes()
      attributes[0].isYanse = isYanse
      const selector = make(shirt({ sxobj: attributes }))
      tapValue(selector, 2)
      expect(selector.mychecked.getChecked.sxName, String(isYanse)).toBe('蓝色')
    }
    const attributes = shirtAttributes()
    // Without the colour flag the value goes by `sxName`, which here is the colour code.
    attributes[0].isYanse = 0
    const selector = make(shirt({ sxobj: attributes }))
    tapValue(selector, 2)
    expect(selector.mychecked.getChecked.sxName).toBe('#1e88e5')
  })
})

describe('prices, stocks and quantity', () => {
  it('averages prices given as texts, counting an empty price as 0 in the divisor', () => {
    const selector = make(shirt({
      valobj: [
        { sxidList: '1,10,20', sxJiage: '10.5', sxKucun: '3.5' },
        { sxidList: '1,11,21', sxJiage: '', sxKucun: '' },
        { sxidList: '2,10,21', sxJiage: 12, sxKucun: '2' },
        { sxidList: '2,12,20', sxJiage: '0', sxKucun: 0 },
      ],
    }))
    // (10.5 + 0 + 12 + 0) / 4 = 5.625, whose half goes up
    expect(selector.initJiage).toBe(5.63)
    // Stocks given as texts are added as numbers, the empty one counting as 0: 3.5 + 0 + 2 + 0 =
    // 5.5.
    expect(selector.initKucun).toBe(5.5)
    for (const id of [2, 10, 21]) tapValue(selector, id)
    // The combination's stock is passed on in the form it was given, here the text '2', while the
    // quantity is a number.
    expect(selector.mychecked.getChecked).toMatchObject({ sxJiage: 12, sxKucun: '2', sum: 1, checkOk: true })
  })

  it('has no average and disables every value without combinations', () => {
    for (const valobj of [undefined, null, []]) {
      const selector = make(shirt({ valobj }))
      expect([selector.initJiage, selector.initKucun], String(valobj)).toEqual([0, 0])
      // The list holds one empty text instead of being empty; no value has that identifier, so
      // every value is disabled.
      expect(selector.mychecked.exsxid).toEqual([''])
      expect(shirtAttributes().flatMap((a) => a.spsxVal).every((v) => selector.mychecked.disClass(v.id))).toBe(true)
      for (const id of [1, 10, 20]) tapValue(selector, id)
      // The taps were ignored, so the three attribute names are still asked for.
      expect(selector.mychecked.getChecked).toMatchObject({ sxId: '', checkOk: false, sum: 0, sxNoType: ALL })
    }
  })

  // Stock is judged by its numeric value, so "0.00" and the empty text count as none, and a
  // negative stock does too.
  it.each<[string, Amount]>([
    ['0', 0],
    ['"0"', '0'],
    ['the empty text', ''],
    ['"0.00"', '0.00'],
    ['a negative stock', -2],
  ])('treats a complete choice with stock %s as out of stock', (_, sxKucun) => {
    const selector = make(shirt({ valobj: [{ sxidList: '1,10,20', sxJiage: 10, sxKucun }] }))
    for (const id of [1, 10, 20]) tapValue(selector, id)
    selector.mychecked.jia()
    // `sxNoType` is empty because every attribute has a value; it is the stock alone that keeps
    // `checkOk` false. The stock is still shown in its original form.
    expect(selector.mychecked.getChecked).toMatchObject({ sxKucun, sum: 0, checkOk: false, sxNoType: '' })
  })

  it('keeps the quantity between 1 and a stock given as text', () => {
    const selector = make(shirt({ valobj: [{ sxidList: '1,10,20', sxJiage: 10, sxKucun: '2' }] }))
    for (const id of [1, 10, 20]) tapValue(selector, id)
    // The quantity starts at 1: `jian` cannot take it lower, `jia` stops at 2, and the comparison
    // with the text '2' must be numeric.
    const sums = (['jian', 'jia', 'jia', 'jia', 'jian', 'jian'] as const).map((op) => {
      selector.mychecked[op]()
      return selector.mychecked.getChecked.sum
    })
    expect(sums).toEqual([1, 2, 2, 2, 1, 1])
  })

  // "20,10,1" becomes "1,10,20", the same as the first combination, and the later entry decides.
  // Its stock of 1 holds the quantity at 1, where the first entry's 5 would have allowed 2.
  it('shows the last of two combinations with the same values, in any order', () => {
    const selector = make(shirt({
      valobj: [...shirtCombinations(), { sxidList: '20,10,1', sxJiage: '9.9', sxKucun: '1' }],
    }))
    for (const id of [1, 10, 20]) tapValue(selector, id)
    selector.mychecked.jia()
    expect(selector.mychecked.getChecked).toMatchObject({ sxJiage: '9.9', sxKucun: '1', sum: 1, checkOk: true })
  })

  it('gives no quantity while the choice is incomplete', () => {
    const selector = make(shirt())
    tapValue(selector, 1)
    // There is no combination yet to supply a stock, so neither button may move the quantity from
    // 0.
    selector.mychecked.jia()
    selector.mychecked.jian()
    expect(selector.mychecked.getChecked).toMatchObject({ sum: 0, checkOk: false })
  })
})

describe('combinations that do not hold one value of each attribute', () => {
  // Most entries hold value 3, which no proper combination has, and a price and stock of 99, so
  // one that slipped through would enable 3 and raise the average from 11.5 to 29.
  const malformed: [string, Combination | null][] = [
    ['an empty identifier list', { sxidList: '', sxJiage: 99, sxKucun: 99 }],
    ['a missing attribute', { sxidList: '3,12', sxJiage: 99, sxKucun: 99 }],
    ['two values of one attribute', { sxidList: '3,12,1', sxJiage: 99, sxKucun: 99 }],
    ['an unknown identifier', { sxidList: '3,12,77', sxJiage: 99, sxKucun: 99 }],
    ['an identifier too many', { sxidList: '3,12,20,21', sxJiage: 99, sxKucun: 99 }],
    ['a null entry', null],
  ]

  it.each(malformed)('ignores %s in averages, availability and matching', (_, bad) => {
    // The cast lets the null entry through, which the type of `valobj` does not allow.
    const valobj = [...shirtCombinations(), bad] as Combination[]
    const selector = make(shirt({ valobj }))
    const clean = make(shirt())
    // The list exposed is still the input itself, malformed entry included; the entry is left out
    // of the working figures only.
    expect(selector.sxsxJGKClist).toBe(valobj)
    expect([selector.spsxIdList, selector.initJiage, selector.initKucun]).toEqual([clean.spsxIdList, 11.5, 15])
    expect(snapshot(selector)).toEqual(snapshot(clean))
    // Completes a proper choice on both selectors, so matching is compared as well as
    // availability.
    for (const id of [2, 12, 20]) {
      tapValue(selector, id)
      tapValue(clean, id)
    }
    expect(snapshot(selector)).toEqual(snapshot(clean))
    expect(selector.mychecked.disClass(3)).toBe(true)
  })

  it('never completes a choice through them', () => {
    // "1,10" has no style, so the product is left without a usable combination and behaves as one
    // with an empty list: its values are disabled and the taps change nothing.
    const selector = make(shirt({ valobj: [{ sxidList: '1,10', sxJiage: 5, sxKucun: 5 }] }))
    expect(selector.mychecked.exsxid).toEqual([''])
    for (const id of [1, 10, 20]) tapValue(selector, id)
    expect(selector.mychecked.getChecked).toMatchObject({ sxId: '', sum: 0, checkOk: false })
  })
})

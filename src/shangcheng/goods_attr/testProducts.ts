/*
 * Supplies the shirt example shared by the selector tests, with a tap helper and a snapshot of the
 * selector's state. The product functions build new objects on each call, so a test may alter its
 * copy. Expected prices, stocks and availability elsewhere depend on these exact combinations.
 */
import type { Attribute, Combination, GoodsAttrSelector, SelectorInput, SxId } from './types.ts'

/**
 * Each value is a tuple of identifier, name and optional remark; for a colour the name is a code
 * and the remark is what the screen shows.
 */
function attribute(sxMing: string, isYanse: number, values: [SxId, string, string?][]): Attribute {
  return { sxMing, isYanse, spsxVal: values.map(([id, sxName, sxBeizhu = '']) => ({ id, sxName, sxBeizhu })) }
}

/** Colour 1–3, size 10–12 and style 20–21; value 3 occurs in no combination. */
export function shirtAttributes(): Attribute[] {
  return [
    attribute('颜色', 1, [[1, '#e53935', '红色'], [2, '#1e88e5', '蓝色'], [3, '#43a047', '绿色']]),
    attribute('尺码', 0, [[10, 'S'], [11, 'M'], [12, 'L']]),
    attribute('款式', 0, [[20, '经典'], [21, '运动']]),
  ]
}

export function shirtCombinations(): Combination[] {
  // The first entry is out of attribute order on purpose of the reordering checks. The prices
  // average (10 + 12 + 11 + 13) / 4 = 11.5, the stocks add up to 15, and 1,11,21 is sold out.
  return [
    { sxidList: '10,1,20', sxJiage: 10, sxKucun: 5 },
    { sxidList: '1,11,21', sxJiage: 12, sxKucun: 0 },
    { sxidList: '2,10,21', sxJiage: 11, sxKucun: 3 },
    { sxidList: '2,12,20', sxJiage: 13, sxKucun: 7 },
  ]
}

export function shirt(overrides: Partial<SelectorInput> = {}): SelectorInput {
  return {
    sxobj: shirtAttributes(),
    valobj: shirtCombinations(),
    imgobj: [],
    spname: '纯棉T恤',
    splogo: 'logo.png',
    ...overrides,
  }
}

/** Taps the value with this identifier as the sheet would, with its attribute and position. */
export function tapValue(selector: GoodsAttrSelector, id: SxId): void {
  const index = selector.allsxlist.findIndex((attribute) => attribute.spsxVal.some((v) => String(v.id) === String(id)))
  // A mistyped identifier fails loudly here instead of passing for a tap that the selector
  // ignored.
  if (index < 0) throw new Error(`no value ${id}`)
  const attribute = selector.allsxlist[index]
  const value = attribute.spsxVal.find((v) => String(v.id) === String(id))!
  selector.getVal(value, attribute, index)
}

/** Everything a screen reads after a tap, as one comparable value. */
export function snapshot(selector: GoodsAttrSelector) {
  // The arrays and the result are copied, so a snapshot taken before a tap keeps its values even
  // if the selector changes them in place.
  const { nowsx, exsxid, getChecked } = selector.mychecked
  return {
    nowsx: { id: [...nowsx.id], text: [...nowsx.text] },
    exsxid: [...exsxid],
    getChecked: { ...getChecked },
  }
}

/*
 * Builds the state behind choosing a product's attribute values, with the picture, price, stock
 * and quantity that go with the choice. Creation fills the derived lists and averages first; after
 * that each accepted tap changes one slot and works out the whole result again from the slots.
 * Slots are held by attribute position, so names, chosen ids and chosen texts share one index. The
 * quantity steppers read the result of the last tap, and taps are ignored while the ready flag is
 * down.
 */
import {
  _chongzu,
  availableIds,
  hundredths,
  idText,
  isdeng,
  quchong,
  readAmount,
  shownName,
  type ChosenId,
} from './blocks.ts'
import type { Attribute, AttrValue, Combination, GoodsAttrSelector, MyChecked, SelectorInput } from './types.ts'

/**
 * Whether a combination holds exactly one value of each attribute. Any other is treated as if the
 * service had not sent it: it makes no value available, completes no choice and counts in no average.
 */
export function isWellFormed(combination: Combination | null | undefined, attributes: readonly Attribute[]): boolean {
  if (!combination || typeof combination !== 'object' || attributes.length === 0) return false
  const text = idText(combination.sxidList)
  // Two attributes with three ids stop here. The count alone would still pass two values of one
  // attribute, so the regrouped text must also have a non-empty slot for each attribute.
  if (text.split(',').length !== attributes.length) return false
  const slots = _chongzu(text, attributes).split(',')
  return slots.length === attributes.length && slots.every((slot) => slot !== '')
}

function wellFormedCombinations(selector: GoodsAttrSelector): Combination[] {
  return selector.sxsxJGKClist.filter((combination) => isWellFormed(combination, selector.allsxlist))
}

// Every operation works on the object it is called on, so a reactive proxy wrapping the
// selector sees every change; called detached, it falls back to the selector itself.

function initialise(s: GoodsAttrSelector): void {
  // Taps are refused until the last line raises this again, so none can work on half-filled lists.
  s.isInitOk = false
  const attributes = s.allsxlist
  const checked = s.mychecked
  s.type = attributes.map((attribute) => attribute?.sxMing ?? '')
  // One empty text per attribute means nothing is chosen there; a slot keeps its position even
  // while empty.
  checked.nowsx.id = s.type.map(() => '')
  checked.nowsx.text = s.type.map(() => '')

  const combinations = wellFormedCombinations(s)
  s.spsxIdList = combinations.map((combination) => _chongzu(idText(combination.sxidList), attributes))
  const priceSum = combinations.reduce((sum, combination) => sum + readAmount(combination.sxJiage), 0)
  const stockSum = combinations.reduce((sum, combination) => sum + readAmount(combination.sxKucun), 0)
  // A plain mean, not weighted by stock: prices 10 and 15 give 12.5. The length check avoids 0 /
  // 0, which would show NaN.
  s.initJiage = combinations.length > 0 ? hundredths(priceSum / combinations.length) : 0
  s.initKucun = hundredths(stockSum)
  // With no combinations this leaves only the empty text, which no value has: all are disabled.
  checked.exsxid = quchong(s.spsxIdList.join(',').split(','))

  // Fills the existing result object instead of replacing it, so references already held to it
  // stay current.
  Object.assign(checked.getChecked, {
    checkOk: false,
    sxNoType: s.type.join(' '),
    sxId: '',
    sxName: '',
    sxImg: s.initImg,
    sxJiage: s.initJiage,
    sxKucun: s.initKucun,
    sum: 0,
  })
  s.isInitOk = true
}

/**
 * The last matching entry in list order wins, whatever order the values were chosen in. A matching
 * entry without a picture gives the empty text; the product's own picture is used when no entry
 * matches.
 */
function pictureFor(s: GoodsAttrSelector, chosenIds: readonly string[]): string {
  let picture: string | undefined
  for (const entry of s.spsxImgList) {
    if (entry && chosenIds.includes(idText(entry.id))) picture = entry.sxImg ?? ''
  }
  return picture ?? s.initImg
}

/** The combination of a complete choice; the last match wins. */
function matchingCombination(s: GoodsAttrSelector, chosenIds: readonly string[]): Combination | undefined {
  let match: Combination | undefined
  for (const combination of wellFormedCombinations(s)) {
    if (isdeng(idText(combination.sxidList).split(','), chosenIds)) match = combination
  }
  return match
}

function recompute(s: GoodsAttrSelector): void {
  const checked = s.mychecked
  const { nowsx } = checked
  const chosen: ChosenId[] = []
  const missing: string[] = []
  s.type.forEach((name, index) => {
    // The index travels with the id because the chosen list skips empty slots, so its own
    // positions no longer tell the attribute.
    const id = nowsx.id[index] ?? ''
    if (id !== '') chosen.push({ id, index })
    else missing.push(name)
  })
  const chosenIds = chosen.map((c) => c.id)
  checked.exsxid = availableIds(s.spsxIdList, chosen)

  const result = checked.getChecked
  result.sxId = chosenIds.join(',')
  // Empty texts are dropped here, so this list can have fewer parts than the id list.
  result.sxName = nowsx.text.filter((text) => text !== '').join(',')
  result.sxNoType = missing.join(' ')
  result.sxImg = pictureFor(s, chosenIds)

  // A partial choice is never looked up; it shows the average price and total stock set at
  // initialisation.
  const match = missing.length === 0 ? matchingCombination(s, chosenIds) : undefined
  if (match) {
    result.sxJiage = match.sxJiage
    result.sxKucun = match.sxKucun
    // Every accepted tap puts the quantity back to 1, or to 0 without stock. A sold-out
    // combination still shows its own price and stock, but the choice does not count as complete.
    result.sum = readAmount(match.sxKucun) > 0 ? 1 : 0
  } else {
    result.sxJiage = s.initJiage
    result.sxKucun = s.initKucun
    result.sum = 0
  }
  result.checkOk = result.sum > 0
}

function tap(s: GoodsAttrSelector, item: AttrValue, fitem: Attribute | undefined, index: number): void {
  const checked = s.mychecked
  if (!s.isInitOk || !item || !Number.isInteger(index) || index < 0 || index >= s.type.length) return
  // Checked before anything changes, so a tap on a disabled value leaves the choice as it was.
  if (checked.disClass(item.id)) return
  s.isInitOk = false
  try {
    const id = idText(item.id)
    const { nowsx } = checked
    // A second tap on the chosen value clears its slot; a tap on another value of the same
    // attribute replaces it.
    if (nowsx.id[index] !== '' && nowsx.id[index] === id) {
      nowsx.id[index] = ''
      nowsx.text[index] = ''
    } else {
      nowsx.id[index] = id
      nowsx.text[index] = shownName(item, fitem ?? s.allsxlist[index])
    }
    recompute(s)
  } finally {
    // A fault in one tap must not leave the sheet refusing every later tap.
    s.isInitOk = true
  }
}

/**
 * Undefined means there is nothing to count: the choice is incomplete or its stock is not above
 * zero. Both steppers then set the quantity to 0.
 */
function quantityBound(checked: MyChecked): number | undefined {
  const stock = readAmount(checked.getChecked.sxKucun)
  return checked.getChecked.checkOk && stock > 0 ? stock : undefined
}

function oneMore(checked: MyChecked): void {
  const result = checked.getChecked
  const stock = quantityBound(checked)
  if (stock === undefined) result.sum = 0
  else if (result.sum >= stock) result.sum = stock
  else result.sum += 1
}

function oneFewer(checked: MyChecked): void {
  const result = checked.getChecked
  const stock = quantityBound(checked)
  if (stock === undefined) result.sum = 0
  else if (result.sum > stock) result.sum = stock
  else if (result.sum <= 2) result.sum = 1
  else result.sum -= 1
}

/** The object an operation was called on, or its owner when it was called detached. */
function target<T>(self: T | undefined, owner: T): T {
  // Modules run in strict mode, so a detached call has an undefined this and the owner takes its
  // place.
  return self ?? owner
}

function createMyChecked(): MyChecked {
  const mychecked: MyChecked = {
    nowsx: { id: [], text: [] },
    exsxid: [],
    getChecked: { checkOk: false, sxNoType: '', sxId: '', sxName: '', sxImg: '', sxJiage: 0, sxKucun: 0, sum: 0 },
    disClass(sxid) {
      return !target(this, mychecked).exsxid.includes(idText(sxid))
    },
    okClass(sxid) {
      const id = idText(sxid)
      // Unchosen slots hold the empty text, so without the first test an empty id would count as
      // chosen.
      return id !== '' && target(this, mychecked).nowsx.id.includes(id)
    },
    jia() {
      oneMore(target(this, mychecked))
    },
    jian() {
      oneFewer(target(this, mychecked))
    },
  }
  return mychecked
}

/** A new selector for one product, already initialised; nothing without attributes. */
export function creatMysx(setobj: SelectorInput | null | undefined): GoodsAttrSelector | undefined {
  const sxobj = setobj?.sxobj
  // An empty array passes: it gives a selector with no slots, where every tap is out of range.
  if (!Array.isArray(sxobj)) return undefined
  // The arrays are kept by reference, not copied; a missing or malformed list of combinations or
  // pictures becomes an empty one.
  const selector: GoodsAttrSelector = {
    allsxlist: sxobj,
    sxsxJGKClist: Array.isArray(setobj?.valobj) ? setobj.valobj : [],
    spsxImgList: Array.isArray(setobj?.imgobj) ? setobj.imgobj : [],
    spName: setobj?.spname ?? '',
    initImg: setobj?.splogo ?? '',
    type: [],
    initJiage: 0,
    initKucun: 0,
    spsxIdList: [],
    isInitOk: false,
    mychecked: createMyChecked(),
    setMyShuxing() {
      initialise(target(this, selector))
    },
    getVal(item, fitem, fitem_index) {
      tap(target(this, selector), item, fitem, fitem_index)
    },
  }
  // Must run before the selector is handed out, since the ready flag starts down and taps would do
  // nothing.
  selector.setMyShuxing()
  return selector
}

export const vekSpShuxingActionFactory = { creatMysx }

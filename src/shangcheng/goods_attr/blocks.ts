import type { Amount, Attribute, AttrValue } from './types.ts'

/** An identifier's text: the form every comparison uses. */
export function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

export function isColour(attribute: Attribute | null | undefined): boolean {
  const flag = attribute?.isYanse
  return flag === 1 || flag === '1' || flag === true
}

/** What a value is called on screen: a colour's name sits in `sxBeizhu`. */
export function shownName(value: AttrValue, attribute: Attribute | null | undefined): string {
  return (isColour(attribute) ? value.sxBeizhu : value.sxName) ?? ''
}

/** A price or stock as a number; empty or unreadable text counts as 0 rather than poisoning a sum. */
export function readAmount(amount: Amount | null | undefined): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : 0
  const value = Number.parseFloat(idText(amount))
  return Number.isFinite(value) ? value : 0
}

/** To the nearest hundredth, a half going up. */
export function hundredths(x: number): number {
  return Math.round(x * 100) / 100
}

/** The first occurrence of each element, in order; elements with the same text are the same. */
export function quchong<T>(list: readonly T[]): T[] {
  const seen = new Set<string>()
  return list.filter((element) => {
    const text = idText(element)
    if (seen.has(text)) return false
    seen.add(text)
    return true
  })
}

/** The position of the attribute holding a value with this identifier; the last one wins, -1 for none. */
function attributeOf(id: string, attributes: readonly Attribute[]): number {
  for (let i = attributes.length - 1; i >= 0; i--) {
    if ((attributes[i]?.spsxVal ?? []).some((value) => idText(value?.id) === id)) return i
  }
  return -1
}

/** A combination's identifier text rearranged so that position i holds its value of attribute i. */
export function _chongzu(sxidList: string, attributes: readonly Attribute[]): string {
  const ids = sxidList.split(',')
  const slots: string[] = ids.map(() => '')
  for (const id of ids) {
    const position = attributeOf(id, attributes)
    if (position < 0) continue
    while (slots.length <= position) slots.push('')
    slots[position] = id
  }
  return slots.join(',')
}

/** Whether two identifier lists hold the same identifiers, whatever their order. */
export function isdeng(a: readonly string[], b: readonly string[]): boolean {
  return [...a].sort().join(',') === [...b].sort().join(',')
}

function holdsAll(ids: readonly string[], wanted: readonly string[]): boolean {
  return wanted.every((id) => ids.includes(id))
}

/** Every identifier of the combinations that contain the whole choice, in combination order. */
export function getjiaoji(spsxIdList: readonly string[], chosen: readonly string[]): string[] {
  return spsxIdList.flatMap((text) => {
    const ids = text.split(',')
    return holdsAll(ids, chosen) ? ids : []
  })
}

export interface ChosenId {
  id: string
  /** The attribute's position. */
  index: number
}

export interface SubChoice {
  ids: string[]
  /** The position of the attribute left out. */
  ppindx: number
}

/** The choice with one identifier left out, leaving out the last first and the first last. */
export function zuhe(chosen: readonly ChosenId[]): SubChoice[] {
  const subChoices: SubChoice[] = []
  for (let out = chosen.length - 1; out >= 0; out--) {
    subChoices.push({
      ids: chosen.filter((_, i) => i !== out).map((c) => c.id),
      ppindx: chosen[out].index,
    })
  }
  return subChoices
}

/** The values of the left-out attribute that fit the rest of the choice, in combination order. */
export function getpipei(spsxIdList: readonly string[], sub: SubChoice): string[] {
  return spsxIdList.flatMap((text) => {
    const ids = text.split(',')
    const id = ids[sub.ppindx]
    return holdsAll(ids, sub.ids) && id !== undefined ? [id] : []
  })
}

/** The values that may be tapped with this choice made. */
export function availableIds(spsxIdList: readonly string[], chosen: readonly ChosenId[]): string[] {
  const ids = chosen.map((c) => c.id)
  return quchong([
    ...getjiaoji(spsxIdList, ids),
    ...zuhe(chosen).flatMap((sub) => getpipei(spsxIdList, sub)),
  ])
}

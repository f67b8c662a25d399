/** An identifier as the service sends it; it is always compared as its text. */
export type SxId = number | string
/** A price or stock: a number or a decimal text. */
export type Amount = number | string

export interface AttrValue {
  id: SxId
  sxName: string
  sxBeizhu?: string
}

export interface Attribute {
  sxMing: string
  /** 1, "1" or true for a colour, whose `sxName` is a colour code and `sxBeizhu` its name. */
  isYanse?: number | string | boolean
  spsxVal: AttrValue[]
}

/** A stock-keeping combination of one value of each attribute. */
export interface Combination {
  /** The value identifiers joined by ",", in any order. */
  sxidList: string
  sxJiage: Amount
  sxKucun: Amount
}

export interface ValueImage {
  id: SxId
  sxImg: string
}

export interface SelectorInput {
  sxobj?: Attribute[] | null
  valobj?: Combination[] | null
  imgobj?: ValueImage[] | null
  spname?: string | null
  splogo?: string | null
}

export interface CheckedResult {
  checkOk: boolean
  sxNoType: string
  sxId: string
  sxName: string
  sxImg: string
  sxJiage: Amount
  sxKucun: Amount
  sum: number
}

export interface MyChecked {
  nowsx: { id: string[]; text: string[] }
  exsxid: string[]
  getChecked: CheckedResult
  disClass(sxid: SxId): boolean
  okClass(sxid: SxId): boolean
  jia(): void
  jian(): void
}

export interface GoodsAttrSelector {
  allsxlist: Attribute[]
  sxsxJGKClist: Combination[]
  spsxImgList: ValueImage[]
  spName: string
  initImg: string
  type: string[]
  initJiage: number
  initKucun: number
  spsxIdList: string[]
  isInitOk: boolean
  mychecked: MyChecked
  setMyShuxing(): void
  getVal(item: AttrValue, fitem: Attribute, fitem_index: number): void
}

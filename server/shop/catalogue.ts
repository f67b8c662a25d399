import fs from 'node:fs'
import path from 'node:path'

/** The demo shop (`catalogue.json`): two levels of categories and the products in them, prices in points. */

export interface DemoAttribute {
  name: string
  /** A colour's values are its code and its name. */
  colour?: boolean
  values: (string | [code: string, name: string])[]
}

export interface DemoProduct {
  name: string
  /** The category's name, second level unless the first level has none. */
  cate: string
  price: number
  sales: number
  stock: number
  postage?: number
  /** The picture's motif and hue. */
  motif: Motif
  hue: number
  /** One line under the name on the introduction pictures. */
  blurb: string
  attrs?: DemoAttribute[]
  /** Per combination: one value index of each attribute, its price and its stock. */
  combos?: [values: number[], price: number, stock: number][]
}

export type Motif = 'leaf' | 'cup' | 'nut' | 'root' | 'grain' | 'bottle' | 'bed' | 'pot' | 'box' | 'headphones' | 'battery' | 'plug' | 'shirt' | 'shoe' | 'bag' | 'gift'

const catalogue = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'catalogue.json'), 'utf8')) as {
  categories: { name: string; children: string[] }[]
  products: DemoProduct[]
}

export const DEMO_CATEGORIES = catalogue.categories
export const DEMO_PRODUCTS = catalogue.products

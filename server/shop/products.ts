import type { Db } from '../db.ts'
import { yuan } from '../money.ts'
import { fenOf } from '../../common/money.ts'
import { DEMO_CATEGORIES, DEMO_PRODUCTS, type DemoProduct, type Motif } from './catalogue.ts'
import { introSvg, productSvg, INTRO_COUNT, SLIDE_COUNT } from './pictures.ts'

/** Products are sent eight to a page; pages count from 0. */
const PRODUCT_PAGE_SIZE = 8

export interface ProductRow {
  id: number
  cate_id: number
  name: string
  price_fen: number
  postage_fen: number
  sales: number
  stock: number
  on_sale: number
  motif: Motif
  hue: number
  blurb: string
}

export interface CombinationRow {
  id: number
  product_id: number
  /**
   * The ids joined by commas as canonicalIds spells them, e.g. "3,12". Lookups compare this as
   * plain text, so a row stored in another order would not be found.
   */
  value_ids: string
  price_fen: number
  stock: number
}

/** A product's picture addresses, as the service gives them out. */
export const slidePath = (id: number, n: number) => `img/shop/p${id}-${n}.svg`
export const introPath = (id: number, n: number) => `img/shop/p${id}-intro${n}.svg`

/** Value identifiers in one canonical order, so a combination has one spelling. */
export const canonicalIds = (ids: number[]) => [...ids].sort((a, b) => a - b).join(',')

/**
 * Categories go in first, since products name theirs by text and cateIds turns that into a row id.
 * First and second level share the one map, so a repeated name would keep only the last id.
 */
export function seedCatalogue(db: Db, products: DemoProduct[] = DEMO_PRODUCTS): void {
  const cateIds = new Map<string, number>()
  const addCate = db.prepare('INSERT INTO shop_categories (parent_id, name, sort) VALUES (?, ?, ?)')
  DEMO_CATEGORIES.forEach((c, i) => {
    const id = Number(addCate.run(null, c.name, i).lastInsertRowid)
    cateIds.set(c.name, id)
    c.children.forEach((child, j) => cateIds.set(child, Number(addCate.run(id, child, j).lastInsertRowid)))
  })
  const addProduct = db.prepare(
    'INSERT INTO shop_products (cate_id, name, price_fen, postage_fen, sales, stock, motif, hue, blurb) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addAttr = db.prepare('INSERT INTO shop_attributes (product_id, name, is_colour, sort) VALUES (?, ?, ?, ?)')
  const addValue = db.prepare('INSERT INTO shop_attr_values (attribute_id, name, beizhu, sort) VALUES (?, ?, ?, ?)')
  const addCombo = db.prepare('INSERT INTO shop_combinations (product_id, value_ids, price_fen, stock) VALUES (?, ?, ?, ?)')
  for (const p of products) {
    const cate = cateIds.get(p.cate)
    if (cate === undefined) throw new Error(`no category ${p.cate}`)
    // With combinations, the product's stock starts as their sum: stocks of 5 and 7 give 12.
    // takeStock later lowers both rows by the same quantity, which keeps the sum true.
    const stock = p.combos ? p.combos.reduce((n, c) => n + c[2], 0) : p.stock
    const id = Number(addProduct.run(cate, p.name, fenOf(p.price), fenOf(p.postage ?? 0), p.sales, stock, p.motif, p.hue, p.blurb).lastInsertRowid)
    // valueIds[i][j] is the row id of value j of attribute i, because the demo data names values
    // by position and the ids exist only after the inserts.
    const valueIds = (p.attrs ?? []).map((a, i) => {
      const attr = Number(addAttr.run(id, a.name, a.colour ? 1 : 0, i).lastInsertRowid)
      return a.values.map((v, j) => {
        const [name, beizhu] = typeof v === 'string' ? [v, ''] : v
        return Number(addValue.run(attr, name, beizhu, j).lastInsertRowid)
      })
    })
    for (const [values, price, comboStock] of p.combos ?? []) {
      // Values [1, 0] mean the second value of the first attribute and the first of the second; if
      // those rows are 12 and 13, the text stored is "12,13".
      addCombo.run(id, canonicalIds(values.map((v, i) => valueIds[i][v])), fenOf(price), comboStock)
    }
  }
}


/**
 * A null id finds nothing, so resolveChoice can pass its id on unchecked and still answer 'sperr'.
 */
export function productById(db: Db, id: number | null): ProductRow | undefined {
  if (id === null) return undefined
  return db.prepare('SELECT * FROM shop_products WHERE id = ?').get(id) as ProductRow | undefined
}

export function combinationById(db: Db, id: number | null): CombinationRow | undefined {
  if (id === null) return undefined
  return db.prepare('SELECT * FROM shop_combinations WHERE id = ?').get(id) as CombinationRow | undefined
}

export function hasAttributes(db: Db, productId: number): boolean {
  return !!db.prepare('SELECT 1 FROM shop_attributes WHERE product_id = ? LIMIT 1').get(productId)
}

/** The first-level categories with their second level, in their order. */
export function categoryTree(db: Db) {
  const rows = db.prepare('SELECT id, parent_id, name FROM shop_categories ORDER BY sort, id').all() as { id: number; parent_id: number | null; name: string }[]
  return rows.filter((r) => r.parent_id === null).map((r) => ({
    id: r.id,
    cateName: r.name,
    cate2: rows.filter((c) => c.parent_id === r.id).map((c) => ({ id: c.id, cateName: c.name })),
  }))
}

/** The first-level category a category belongs to; 0 for a first-level one or an unknown id. */
export function parentCategory(db: Db, id: number | null): number {
  if (id === null) return 0
  const row = db.prepare('SELECT parent_id FROM shop_categories WHERE id = ?').get(id) as { parent_id: number | null } | undefined
  // The fallback covers both a missing row and a null parent.
  return row?.parent_id ?? 0
}

/**
 * One page of products of a category (0: all; a first-level id takes in its second level), in
 * the order they were added. Pages are asked for by number, so the order must not move while a
 * member pages: by sales, a purchase meanwhile would skip a product or show one twice.
 */
export function productPage(db: Db, page: number, cate: number, base: string) {
  const rows = db.prepare(
    `SELECT * FROM shop_products WHERE on_sale = 1 AND (? = 0 OR cate_id = ? OR cate_id IN (SELECT id FROM shop_categories WHERE parent_id = ?))
     ORDER BY id LIMIT ? OFFSET ?`,
  ).all(cate, cate, cate, PRODUCT_PAGE_SIZE, page * PRODUCT_PAGE_SIZE) as unknown as ProductRow[]
  return rows.map((p) => ({
    id: p.id, spName: p.name, splogoImg: base + slidePath(p.id, 0), spSales: p.sales, kucun: p.stock, jiage: yuan(p.price_fen),
  }))
}

export function productInfo(p: ProductRow, base: string) {
  return {
    id: p.id,
    spName: p.name,
    jiage: yuan(p.price_fen),
    spSales: p.sales,
    kucun: p.stock,
    shangimg: Array.from({ length: SLIDE_COUNT }, (_, n) => ({ shangpingImg: base + slidePath(p.id, n) })),
    spIMG: Array.from({ length: INTRO_COUNT }, (_, n) => base + introPath(p.id, n)),
  }
}

/** The attribute reply: null for a product without attributes. */
export function attributeReply(db: Db, p: ProductRow, base: string) {
  const attrs = db.prepare('SELECT id, name, is_colour FROM shop_attributes WHERE product_id = ? ORDER BY sort, id').all(p.id) as { id: number; name: string; is_colour: number }[]
  if (attrs.length === 0) return null
  const values = db.prepare('SELECT id, name, beizhu FROM shop_attr_values WHERE attribute_id = ? ORDER BY sort, id')
  const combos = db.prepare('SELECT value_ids, price_fen, stock FROM shop_combinations WHERE product_id = ? ORDER BY id').all(p.id) as unknown as CombinationRow[]
  return {
    sxobj: attrs.map((a) => ({
      sxMing: a.name,
      isYanse: a.is_colour,
      spsxVal: (values.all(a.id) as { id: number; name: string; beizhu: string }[]).map((v) => ({ id: v.id, sxName: v.name, sxBeizhu: v.beizhu })),
    })),
    valobj: combos.map((c) => ({ sxidList: c.value_ids, sxJiage: yuan(c.price_fen), sxKucun: c.stock })),
    imgobj: [],
    spname: p.name,
    splogo: base + slidePath(p.id, 0),
  }
}

/** The names of a combination's values in attribute order, as the member chose them. */
export function combinationText(db: Db, combinationId: number | null): string {
  if (combinationId === null) return ''
  // Both sides are wrapped in commas so that only whole ids match: in ",12,15," the pattern for 12
  // is found, but the one for 1 is not.
  const rows = db.prepare(
    `SELECT v.name, v.beizhu, a.is_colour FROM shop_combinations c JOIN shop_attr_values v ON (',' || c.value_ids || ',') LIKE ('%,' || v.id || ',%')
     JOIN shop_attributes a ON a.id = v.attribute_id WHERE c.id = ? ORDER BY a.sort, a.id`,
  ).all(combinationId) as { name: string; beizhu: string; is_colour: number }[]
  // A colour value is shown by its beizhu, other values by their name.
  return rows.map((r) => (r.is_colour ? r.beizhu : r.name)).join(',')
}

export type Choice = { product: ProductRow; combination: CombinationRow | null }
/**
 * In the order resolveChoice tests them: 'sperr' no such product, 'shangerr' not on sale, 'exsx'
 * attributes but nothing chosen, 'nosx' a choice that fits no combination of the product.
 */
export type ChoiceRefusal = 'sperr' | 'shangerr' | 'exsx' | 'nosx'

/**
 * A product and the combination named by a list of value identifiers (in any order). A
 * product with attributes needs a complete choice; one without takes none.
 */
export function resolveChoice(db: Db, productId: number | null, idList: string): Choice | ChoiceRefusal {
  const product = productById(db, productId)
  if (!product) return 'sperr'
  if (!product.on_sale) return 'shangerr'
  // Splitting an empty text gives one empty part; dropping empty parts makes that no choice at all
  // and lets a trailing comma pass.
  const parts = idList.split(',').filter((s) => s !== '')
  if (!hasAttributes(db, product.id)) return parts.length === 0 ? { product, combination: null } : 'nosx'
  if (parts.length === 0) return 'exsx'
  // Fifteen digits stay below the largest exact integer, so Number changes no id.
  if (!parts.every((s) => /^\d{1,15}$/.test(s))) return 'nosx'
  // "12,3" is looked up as "3,12". The product id in the condition keeps a combination of another
  // product from being chosen.
  const combination = db.prepare('SELECT * FROM shop_combinations WHERE product_id = ? AND value_ids = ?')
    .get(product.id, canonicalIds(parts.map(Number))) as CombinationRow | undefined
  return combination ? { product, combination } : 'nosx'
}

/**
 * The combination's price wins even when it is 0, since only null or undefined falls through to
 * the product's.
 */
export const unitFen = (c: Choice) => c.combination?.price_fen ?? c.product.price_fen
export const stockOf = (c: Choice) => c.combination?.stock ?? c.product.stock

/** A product picture by its file name (`p<id>-<n>.svg` or `p<id>-intro<n>.svg`), or null. */
export function shopPicture(db: Db, file: string): string | null {
  // "p7-intro1.svg" gives product 7, the intro mark and picture 1. The pattern takes a single
  // digit for the picture, so raising either count above 10 needs a change here.
  const m = /^p(\d{1,9})-(intro)?(\d)\.svg$/.exec(file)
  const p = m ? productById(db, Number(m[1])) : undefined
  const n = m ? Number(m[3]) : 0
  // Pictures count from 0, so n must stay below the count. A product no longer on sale still gets
  // its picture, which earlier orders go on showing.
  if (!m || !p || n >= (m[2] ? INTRO_COUNT : SLIDE_COUNT)) return null
  return m[2] ? introSvg(p, n) : productSvg(p, n)
}

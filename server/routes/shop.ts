import type { AreaModule } from '../area.ts'
import { transaction, type Db } from '../db.ts'
import { yuan } from '../money.ts'
import { fields, json, jsonText, rowId, word } from '../reply.ts'
import { flatTexts } from '../input.ts'
import { pageOf } from '../paging.ts'
import { publicBase } from './memberInfo.ts'
import { SHOP_SCHEMA } from '../shop/schema.ts'
import { introSvg, productSvg, INTRO_COUNT, SLIDE_COUNT } from '../shop/pictures.ts'
import {
  attributeReply, categoryTree, combinationText, parentCategory, productById, productInfo, productPage, resolveChoice,
  seedCatalogue, unitFen, type ProductRow,
} from '../shop/products.ts'
import { lineOf } from '../shop/orders.ts'
import { lapseDueOrders, shopOrderLapseMs, stockForMember } from '../shop/holds.ts'

interface CartRow {
  id: number
  product_id: number
  combination_id: number | null
  quantity: number
}

/** A quantity from the query: a whole number from 1, else null. */
export const quantityOf = (raw: string | undefined) => (raw !== undefined && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : null)

/** Adds a line to the member's cart; the same product and combination once. */
export function addToCart(db: Db, memberId: number, f: Record<string, string>, now: number): string {
  const choice = resolveChoice(db, rowId(f.spid, 1), f.sxidlist ?? '')
  if (typeof choice === 'string') return choice
  const quantity = quantityOf(f.shuliang)
  if (quantity === null) return 'err'
  if (quantity > stockForMember(db, memberId, choice)) return 'nokucun'
  const combinationId = choice.combination?.id ?? null
  const there = db.prepare('SELECT 1 FROM shop_cart WHERE member_id = ? AND product_id = ? AND COALESCE(combination_id, 0) = ?')
    .get(memberId, choice.product.id, combinationId ?? 0)
  if (there) return 'yijiaru'
  db.prepare('INSERT INTO shop_cart (member_id, product_id, combination_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(memberId, choice.product.id, combinationId, quantity, now)
  return 'ok'
}

export function cartRows(db: Db, memberId: number): CartRow[] {
  return db.prepare('SELECT id, product_id, combination_id, quantity FROM shop_cart WHERE member_id = ? ORDER BY id DESC').all(memberId) as unknown as CartRow[]
}

/** Steps a cart line by one: 1 more or 1 fewer; a line stepped below 1 is removed. */
function stepCartLine(db: Db, memberId: number, gwcID: number | null, lei: string): string {
  if (lei !== '0' && lei !== '1') return 'err'
  return transaction(db, () => {
    const row = gwcID === null ? undefined : db.prepare('SELECT id, product_id, combination_id, quantity FROM shop_cart WHERE id = ? AND member_id = ?')
      .get(gwcID, memberId) as CartRow | undefined
    if (!row) return 'err'
    if (lei === '0') {
      if (row.quantity <= 1) {
        db.prepare('DELETE FROM shop_cart WHERE id = ?').run(row.id)
        return 'scok'
      }
      db.prepare('UPDATE shop_cart SET quantity = quantity - 1 WHERE id = ?').run(row.id)
      return String(row.quantity - 1)
    }
    const line = lineOf(db, row.product_id, row.combination_id, row.quantity)
    if (typeof line === 'string' || row.quantity + 1 > stockForMember(db, memberId, line)) return 'err'
    db.prepare('UPDATE shop_cart SET quantity = quantity + 1 WHERE id = ?').run(row.id)
    return String(row.quantity + 1)
  })
}

/**
 * A cart line as the cart shows it: a price of -1 marks a line that cannot be bought now. Stock
 * held by the member's own unpaid orders counts as theirs: a new order would replace those.
 */
function cartLine(db: Db, memberId: number, row: CartRow, base: string, product: ProductRow) {
  const line = lineOf(db, row.product_id, row.combination_id, row.quantity)
  const buyable = typeof line !== 'string' && stockForMember(db, memberId, line) > 0
  return {
    gwcID: row.id,
    spName: product.name,
    logoImg: base + `img/shop/p${product.id}-0.svg`,
    xiaoliang: product.sales,
    shuxing: combinationText(db, row.combination_id),
    spNowprice: buyable ? yuan(unitFen(line)) : -1,
    shuliang: row.quantity,
  }
}

/** The shop's catalogue and cart under api/Shangcheng/, and the product pictures. */
export const shopRoutes: AreaModule = {
  name: 'shop',
  schema: SHOP_SCHEMA,

  seed({ db, now, memberId }) {
    // The catalogue is the service's, made once; the rest is the member's own (a test's member may get it too).
    if (!db.prepare('SELECT 1 FROM shop_categories LIMIT 1').get()) seedCatalogue(db)
    db.prepare('UPDATE members SET jifen_fen = jifen_fen + 200000 WHERE id = ?').run(memberId)
    const t = now()
    for (const [name, sx, q] of [['西湖龙井明前特级', '250g 礼盒', 1], ['每日坚果礼盒 30包', '', 2], ['安化黑茶千两茶', '', 1]] as const) {
      const p = db.prepare('SELECT id FROM shop_products WHERE name = ?').get(name) as { id: number }
      const combo = sx ? db.prepare(`SELECT c.id FROM shop_combinations c JOIN shop_attr_values v ON v.id = CAST(c.value_ids AS INTEGER)
        WHERE c.product_id = ? AND v.name = ?`).get(p.id, sx) as { id: number } : null
      db.prepare('INSERT INTO shop_cart (member_id, product_id, combination_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, p.id, combo?.id ?? null, q, t)
    }
  },

  routes(app, { db, now, auth, env }) {
    const base = publicBase(env)
    const api = '/api/Shangcheng/'
    // Stock held by orders left unpaid too long is back before anything reads it.
    const lapseMs = shopOrderLapseMs(env)
    app.addHook('preHandler', async () => lapseDueOrders(db, now(), lapseMs))

    app.get('/img/shop/:file', async (request, reply) => {
      const m = /^p(\d{1,9})-(intro)?(\d)\.svg$/.exec((request.params as { file: string }).file)
      const p = m ? productById(db, Number(m[1])) : undefined
      const n = m ? Number(m[3]) : 0
      if (!m || !p || n >= (m[2] ? INTRO_COUNT : SLIDE_COUNT)) return json(reply.code(404), { error: '没有这张图片' })
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(m[2] ? introSvg(p, n) : productSvg(p, n))
    })

    app.get(api + 'getcate', { preHandler: auth }, async (_request, reply) => jsonText(reply, categoryTree(db)))

    app.get(api + 'getyijicate', { preHandler: auth, schema: { querystring: flatTexts(['erjicate']) } }, async (request, reply) =>
      json(reply, parentCategory(db, rowId(fields(request.query).erjicate, 1))))

    app.get(api + 'getsp', { preHandler: auth, schema: { querystring: flatTexts(['page', 'cate']) } }, async (request, reply) => {
      const f = fields(request.query)
      const page = pageOf(f.page)
      const cate = rowId(f.cate)
      if (page === null || cate === null) return json(reply.code(400), { error: '参数错误' })
      return jsonText(reply, productPage(db, page, cate, base))
    })

    app.get(api + 'getshangpinxinxi', { preHandler: auth, schema: { querystring: flatTexts(['spid']) } }, async (request, reply) => {
      const p = productById(db, rowId(fields(request.query).spid, 1))
      if (!p || !p.on_sale) return json(reply.code(404), { error: '商品不存在' })
      return jsonText(reply, [productInfo(p, base)])
    })

    app.get(api + 'getshangpinshuxing1', { preHandler: auth, schema: { querystring: flatTexts(['spid']) } }, async (request, reply) => {
      const p = productById(db, rowId(fields(request.query).spid, 1))
      if (!p) return json(reply.code(404), { error: '商品不存在' })
      return jsonText(reply, attributeReply(db, p, base))
    })

    app.get(api + 'jiarugouwuche', { preHandler: auth, schema: { querystring: flatTexts(['spid', 'sxidlist', 'shuliang']) } }, async (request, reply) =>
      word(reply, addToCart(db, request.member.id, fields(request.query), now())))

    app.get(api + 'gwcLiebiao', { preHandler: auth }, async (request, reply) => {
      const rows = cartRows(db, request.member.id)
      return jsonText(reply, rows.map((r) => cartLine(db, request.member.id, r, base, productById(db, r.product_id)!)))
    })

    app.get(api + 'spgwcshuliang', { preHandler: auth, schema: { querystring: flatTexts(['gwcID', 'lei']) } }, async (request, reply) => {
      const f = fields(request.query)
      return word(reply, stepCartLine(db, request.member.id, rowId(f.gwcID, 1), f.lei ?? ''))
    })
  },
}

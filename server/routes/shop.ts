/*
 * Serves the shop's catalogue, cart and product pictures, and seeds the data they show. Handlers
 * hold little logic: they read the query into text fields, turn ids and page numbers into checked
 * values, pass them with the database to the products or cart functions, and wrap the result as
 * JSON, JSON text or a single word. Cart calls take the member from the login and not from the
 * query, so a request cannot name someone else's cart.
 */
import type { AreaModule } from '../area.ts'
import { fields, json, jsonText, rowId, word } from '../reply.ts'
import { flatTexts } from '../input.ts'
import { pageOf } from '../paging.ts'
import { publicBase } from '../settings.ts'
import { SHOP_SCHEMA } from '../shop/schema.ts'
import { attributeReply, categoryTree, parentCategory, productById, productInfo, productPage, seedCatalogue, shopPicture } from '../shop/products.ts'
import { addToCart, cartLines, seedCart, stepCartLine } from '../shop/cart.ts'

/** The shop's member, catalogue and cart under api/Shangcheng/, and the product pictures. */
export const shopRoutes: AreaModule = {
  name: 'shop',
  schema: SHOP_SCHEMA,

  // Can run more than once, for different members. The points are added to the balance and not
  // set, so a second run for the same member adds them again.
  seed({ db, now, memberId }) {
    // The catalogue is the service's, made once; the rest is the member's own (a test's member may get it too).
    if (!db.prepare('SELECT 1 FROM shop_categories LIMIT 1').get()) seedCatalogue(db)
    // The column holds fen, so this gives 2000 points.
    db.prepare('UPDATE members SET jifen_fen = jifen_fen + 200000 WHERE id = ?').run(memberId)
    seedCart(db, memberId, now())
  },

  routes(app, { db, now, auth, env }) {
    const base = publicBase(env)
    const api = '/api/Shangcheng/'

    // Has no login check, and browsers may keep a picture for a day (86400 seconds).
    app.get('/img/shop/:file', async (request, reply) => {
      const svg = shopPicture(db, (request.params as { file: string }).file)
      if (svg === null) return json(reply.code(404), { error: '没有这张图片' })
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
    })

    app.get(api + 'getuserid', { preHandler: auth }, async (request, reply) =>
      reply.type('text/plain; charset=utf-8').send(request.member.userID))

    app.get(api + 'getcate', { preHandler: auth }, async (_request, reply) => jsonText(reply, categoryTree(db)))

    app.get(api + 'getyijicate', { preHandler: auth, schema: { querystring: flatTexts(['erjicate']) } }, async (request, reply) =>
      json(reply, parentCategory(db, rowId(fields(request.query).erjicate, 1))))

    // A cate of 0 is valid and means the whole catalogue, so rowId is called here without the
    // second argument the other id lookups pass. The checks compare with null because page 0 and
    // cate 0 are both falsy.
    app.get(api + 'getsp', { preHandler: auth, schema: { querystring: flatTexts(['page', 'cate']) } }, async (request, reply) => {
      const f = fields(request.query)
      const page = pageOf(f.page)
      const cate = rowId(f.cate)
      if (page === null || cate === null) return json(reply.code(400), { error: '参数错误' })
      return jsonText(reply, productPage(db, page, cate, base))
    })

    // A product taken off sale gets the same 404 as one that does not exist.
    app.get(api + 'getshangpinxinxi', { preHandler: auth, schema: { querystring: flatTexts(['spid']) } }, async (request, reply) => {
      const p = productById(db, rowId(fields(request.query).spid, 1))
      if (!p || !p.on_sale) return json(reply.code(404), { error: '商品不存在' })
      return jsonText(reply, [productInfo(p, base)])
    })

    // The 404 is for an unknown product. One that exists without attributes gets a normal reply
    // whose content is null.
    app.get(api + 'getshangpinshuxing1', { preHandler: auth, schema: { querystring: flatTexts(['spid']) } }, async (request, reply) => {
      const p = productById(db, rowId(fields(request.query).spid, 1))
      if (!p) return json(reply.code(404), { error: '商品不存在' })
      return jsonText(reply, attributeReply(db, p, base))
    })

    app.get(api + 'jiarugouwuche', { preHandler: auth, schema: { querystring: flatTexts(['spid', 'sxidlist', 'shuliang']) } }, async (request, reply) =>
      word(reply, addToCart(db, request.member.id, fields(request.query), now())))

    app.get(api + 'gwcLiebiao', { preHandler: auth }, async (request, reply) => jsonText(reply, cartLines(db, request.member.id, base)))

    // lei is '1' to add one and '0' to take one away. The member id goes along so that a line in
    // another member's cart answers 'err'.
    app.get(api + 'spgwcshuliang', { preHandler: auth, schema: { querystring: flatTexts(['gwcID', 'lei']) } }, async (request, reply) => {
      const f = fields(request.query)
      return word(reply, stepCartLine(db, request.member.id, rowId(f.gwcID, 1), f.lei ?? ''))
    })
  },
}

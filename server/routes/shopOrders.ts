/*
 * Handles checkout from quote to payment, along with the member's order list and cancelling. A
 * quote route prices the goods, a submit route turns them into an unpaid order and answers with
 * its reference, and payJifen settles that reference with points. Submitting and cancelling go
 * through the shared payments object, because an order may have a WeChat payment attached; the
 * points payment works on the database directly. The member is taken from the login throughout,
 * apart from the test-only route, which is given an id.
 */
import type { AreaModule } from '../area.ts'
import { yuan } from '../money.ts'
import { fenOf } from '../../common/money.ts'
import { fields, json, jsonText, word } from '../reply.ts'
import { flatTexts } from '../input.ts'
import { pageOf } from '../paging.ts'
import { publicBase, shopHoldLimit } from '../settings.ts'
import { billQuote, buyNowGoods, buyNowQuote, cartGoods, cartQuote, submitBuyNow, submitCart } from '../shop/checkout.ts'
import { loginOf } from '../members.ts'
import { seedOrdersAndExchanges, setTestShopper } from '../shop/demo.ts'
import { shopOrderPage } from '../shop/orderList.ts'
import { memberPointsFen, payWithPoints } from '../shop/orders.ts'

/** Checkout, the points payment and the member's order lists. */
export const shopOrderRoutes: AreaModule = {
  name: 'shopOrders',

  seed({ db, now, memberId }) {
    seedOrdersAndExchanges(db, memberId, now())
  },

  routes(app, { db, now, auth, env, testSupport, payments }) {
    const base = publicBase(env)
    const api = '/api/Shangcheng/'
    const holdLimit = shopHoldLimit(env)
    const pageQuery = { preHandler: auth, schema: { querystring: flatTexts(['page']) } }

    // The balance is kept in fen and converted to yuan here. The reply is a list with one row, and
    // callers read its first element.
    app.get(api + 'getuserjifen', { preHandler: auth }, async (request, reply) =>
      json(reply, [{ JiFen: yuan(memberPointsFen(db, request.member.id)) }]))

    app.get(api + 'getLIJIjiesuanSP', { preHandler: auth, schema: { querystring: flatTexts(['spid', 'sxID', 'shuliang']) } }, async (request, reply) =>
      jsonText(reply, buyNowQuote(db, fields(request.query), base)))

    app.get(api + 'getGWCjiesuanSP', { preHandler: auth, schema: { querystring: flatTexts(['gwcIDList']) } }, async (request, reply) =>
      jsonText(reply, cartQuote(db, request.member.id, fields(request.query).gwcIDList ?? '', base)))

    // ddID is the order's reference, not its list number. Another member's order gives an empty
    // list, not an error.
    app.get(api + 'getzdjiesuanSP', { preHandler: auth, schema: { querystring: flatTexts(['ddID']) } }, async (request, reply) =>
      jsonText(reply, billQuote(db, request.member.id, fields(request.query).ddID ?? '', base)))

    // The step with payments must finish before the order is written, since it may have to deal
    // with an earlier unpaid order for the same goods. now() is read after that wait, so the
    // order's time is the moment it is placed and not when the request arrived.
    app.get(api + 'lijigoumai', { preHandler: auth, schema: { querystring: flatTexts(['jifen', 'payMoney', 'spid', 'shuliang', 'shouID', 'shuxingID', 'shuxingname', 'beizhu']) } }, async (request, reply) => {
      const f = fields(request.query)
      await payments.beforeNewOrder(request.member.id, loginOf(request), buyNowGoods(db, f))
      return word(reply, submitBuyNow(db, request.member.id, f, now(), holdLimit))
    })

    // Follows the same sequence as buying directly, but the goods come from cart lines, which is
    // why the member id is needed to look them up.
    app.get(api + 'tijiaodingdan', { preHandler: auth, schema: { querystring: flatTexts(['gwcidList', 'yue', 'payMoney', 'shouID']) } }, async (request, reply) => {
      const f = fields(request.query)
      await payments.beforeNewOrder(request.member.id, loginOf(request), cartGoods(db, request.member.id, f))
      return word(reply, submitCart(db, request.member.id, f, now(), holdLimit))
    })

    app.get(api + 'payJifen', { preHandler: auth, schema: { querystring: flatTexts(['pinjie', 'payjifen']) } }, async (request, reply) => {
      const f = fields(request.query)
      // An empty reference counts as missing, while an empty payjifen is passed on: only its
      // complete absence is refused at this point.
      if (!f.pinjie || f.payjifen === undefined) return word(reply, 'canerr')
      return word(reply, payWithPoints(db, request.member.id, f.pinjie, f.payjifen, now()))
    })

    // A page that cannot be read is answered with 400 here and does not fall back to the first
    // page.
    app.get('/api/AppUser/SCzhangdan', pageQuery, async (request, reply) => {
      const page = pageOf(fields(request.query).page)
      if (page === null) return json(reply.code(400), { error: '参数错误' })
      return json(reply, shopOrderPage(db, request.member.id, page, base))
    })

    // Awaited, unlike the points payment, because cancelling runs through payments. A missing
    // number becomes an empty string.
    app.get('/api/AppUser/quxiaodingdan', { preHandler: auth, schema: { querystring: flatTexts(['dingdanhao']) } }, async (request, reply) =>
      word(reply, await payments.cancelShopOrder(request.member.id, fields(request.query).dingdanhao ?? '')))

    if (testSupport) {
      // Makes a test's member a full member with points, a default address, cart lines and orders.
      app.post('/__test/shop', async (request, reply) => {
        const f = fields(request.body)
        // The defaults differ: the address is made unless the field is '0', orders are made only
        // when it is '1', and missing points count as 0.
        setTestShopper(db, Number(f.memberId), { pointsFen: fenOf(f.points || '0'), address: f.address !== '0', orders: f.orders === '1' }, now())
        return json(reply, { ok: true })
      })
    }
  },
}

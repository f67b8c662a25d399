/*
 * Answers the app's calls about cards and gold coins: rates, message count, purchases and the two
 * order lists. Every route runs the `auth` handler first and works on the member it leaves in the
 * request. The handlers check the raw query text and choose the reply word, while counting and
 * storing are left to the order and entry modules.
 */
import type { AreaModule } from '../area.ts'
import { yuan } from '../money.ts'
import { flatTexts } from '../input.ts'
import { pageOf } from '../paging.ts'
import { fields, json, jsonText, word } from '../reply.ts'
import { dayMs, orderLapseMs, readWalletSettings } from '../settings.ts'
import { dueRedPackets, messageCount } from '../rewards/rewards.ts'
import { wxWithdrawalAllowed } from '../wallet/withdrawals.ts'
import { cardOrderPage, jinbiEntryPage } from '../youbika/entries.ts'
import { DAILY_RETURN_RATIO, JINBI_PACK_PRICE_FEN } from '../../common/cards.ts'
import { cardsPaidToday, hasPaidJinbi, orderCards, orderJinbiPack, ORDERS_SCHEMA, seedCardOrders } from '../youbika/orders.ts'

/** Cards and gold coins: api/YouBiKaApi/GetLiLv, Getmessage, GouMaiYouBiKa, GouMaiJinBi, and their lists api/AppUser/GetYouBiOrder, GetJinbiOrder. */
export const youBiKaRoutes: AreaModule = {
  name: 'youBiKa',
  schema: ORDERS_SCHEMA,

  seed({ db, now, env, memberId }) {
    seedCardOrders(db, memberId, now(), dayMs(env))
  },

  routes(app, { db, now, auth, env }) {
    const base = '/api/YouBiKaApi/'
    // Read once at registration, not per request, so a wrong value stops the start of the service
    // instead of failing a member's call.
    const { wxDailyLimitFen } = readWalletSettings(env)
    const lapseMs = orderLapseMs(env)
    const pageQuery = { preHandler: auth, schema: { querystring: flatTexts(['page']) } }

    app.get(base + 'GetLiLv', { preHandler: auth }, async (request, reply) => {
      const id = request.member.id
      return json(reply, {
        result: { youkaFanBili: DAILY_RETURN_RATIO },
        fanli: cardsPaidToday(db, id, now()),
        hongbao: dueRedPackets(db, id, now()),
        isAllowWX: wxWithdrawalAllowed(db, now(), wxDailyLimitFen),
      })
    })

    app.get(base + 'Getmessage', { preHandler: auth }, async (request, reply) => json(reply, messageCount(db, request.member.id)))

    app.get(base + 'GouMaiYouBiKa', { preHandler: auth }, async (request, reply) => {
      const raw = fields(request.query).shuliang ?? ''
      // Checked as text because `Number` would also take an empty string, spaces or `1e2`. The
      // pattern sets no upper bound; too large a number is refused by `orderCards`.
      if (!/^[1-9]\d*$/.test(raw)) return word(reply, 'no')
      // Null means the quantity does not fit in what is left of the day. Unpaid orders younger
      // than `lapseMs` use up that limit too.
      const orderId = orderCards(db, request.member.id, Number(raw), now(), lapseMs)
      return word(reply, orderId === null ? 'da' : `ok:${orderId}`)
    })

    app.get(base + 'GouMaiJinBi', { preHandler: auth }, async (request, reply) => {
      const id = request.member.id
      // Comes before the amount check, so a member who has paid for the pack gets `you` whatever
      // amount is sent.
      if (hasPaidJinbi(db, id)) return word(reply, 'you')
      // The pack has one price: the amount sent must be it.
      if ((fields(request.query).shuliang ?? '') !== String(yuan(JINBI_PACK_PRICE_FEN))) return word(reply, 'no')
      // Asking again while the order is unpaid gives the same id, so a repeated tap makes no
      // second order.
      return word(reply, `ok:${orderJinbiPack(db, id, now())}`)
    })

    // The personal centre's lists of card orders and gold-coin entries.
    app.get('/api/AppUser/GetYouBiOrder', pageQuery, async (request, reply) => {
      const page = pageOf(fields(request.query).page)
      // An unusable page number ends here with status 400, before the list is queried.
      if (page === null) return json(reply.code(400), { error: '参数错误' })
      return jsonText(reply, cardOrderPage(db, request.member.id, page, now()))
    })

    app.get('/api/AppUser/GetJinbiOrder', pageQuery, async (request, reply) => {
      const page = pageOf(fields(request.query).page)
      if (page === null) return json(reply.code(400), { error: '参数错误' })
      return jsonText(reply, jinbiEntryPage(db, request.member.id, page))
    })
  },
}

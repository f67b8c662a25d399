import type { AreaModule } from '../area.ts'
import { fenOf } from '../../common/money.ts'
import { pageOf } from '../paging.ts'
import { fields, json, rowId, word } from '../reply.ts'
import {
  claimGiftPack, dueRedPackets, giveTestRewards, messagePage, openPackets, packetPage, REWARDS_SCHEMA, seedRewards, unclaimedGiftPacks,
} from '../rewards/rewards.ts'

/** Red packets, gift packs and messages: api/YouBiKaApi/GetHongBao, ChaiHongBao, GetLiBao, GetHongBaoCount, SaveLiBao, Getmssages. */
export const rewardsRoutes: AreaModule = {
  name: 'rewards',
  schema: REWARDS_SCHEMA,

  seed({ db, now, memberId }) {
    // The card returns and the purchase messages come from the demo member's paid orders
    // (youBiKa's demo data); these are the other kinds a member receives.
    seedRewards(db, memberId, now())
  },

  routes(app, ctx) {
    const { db, now, auth } = ctx

    // A page that is no whole number is the first.
    app.get('/api/YouBiKaApi/GetHongBao', { preHandler: auth }, async (request, reply) =>
      json(reply, packetPage(db, request.member.id, pageOf(fields(request.query).page) ?? 0, now())))

    app.get('/api/YouBiKaApi/ChaiHongBao', { preHandler: auth }, async (request, reply) => {
      const id = rowId(fields(request.query).FanYouBiID)
      if (id === null) return word(reply, 'no')
      return word(reply, openPackets(db, request.member.id, id, now()))
    })

    app.get('/api/YouBiKaApi/GetHongBaoCount', { preHandler: auth }, async (request, reply) =>
      json(reply, dueRedPackets(db, request.member.id, now())))

    app.get('/api/YouBiKaApi/GetLiBao', { preHandler: auth }, async (request, reply) =>
      json(reply, unclaimedGiftPacks(db, request.member.id)))

    app.get('/api/YouBiKaApi/SaveLiBao', { preHandler: auth }, async (request, reply) => {
      const f = fields(request.query)
      return word(reply, claimGiftPack(db, request.member.id, { libaoId: rowId(f.libaoID), addressId: rowId(f.addressID), lipin: f.lipin ?? '' }, now()))
    })

    app.get('/api/YouBiKaApi/Getmssages', { preHandler: auth }, async (request, reply) =>
      json(reply, messagePage(db, request.member.id, pageOf(fields(request.query).page) ?? 0)))

    if (ctx.testSupport) {
      // Gives a test's own member red packets (due now, one opened, one due tomorrow), a gift pack and messages.
      app.post('/__test/rewards', async (request, reply) => {
        const f = fields(request.body)
        const libaoId = giveTestRewards(db, Number(f.memberId), {
          packets: (f.packets || '2.5,3.75').split(',').map(fenOf),
          openedFen: f.opened ? fenOf(f.opened) : null,
          libaoType: f.libaoType ? Number(f.libaoType) : null,
          messages: Number(f.messages || 0),
        }, now())
        return json(reply, { libaoId })
      })
    }
  },
}

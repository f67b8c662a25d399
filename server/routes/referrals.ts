/*
 * Serves the logged-in member's view of the referral network and hands the reading and writing to
 * the network functions. The member's id comes from the login check, so a request cannot name
 * another member. Seeding fills in sample referrals, and a route present only under test support
 * places members directly.
 */
import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { fenOf } from '../../common/money.ts'
import { fields, json, jsonText, rowId } from '../reply.ts'
import { layersBelowPosition, positionsOf, referralLevels, seedReferrals, takePlace } from '../referrals/network.ts'

/** The referral network and card positions: api/AppUser/GetChildCount, GetKaWeiCiShu, GetKaweiChild. */
export const referralRoutes: AreaModule = {
  name: 'referrals',

  seed({ db, now, memberId, closedHash }) {
    seedReferrals(db, memberId, now(), closedHash)
  },

  routes(app, { db, auth, testSupport }) {
    app.get('/api/AppUser/GetChildCount', { preHandler: auth }, async (request, reply) =>
      jsonText(reply, referralLevels(db, request.member.id)))

    app.get('/api/AppUser/GetKaWeiCiShu', { preHandler: auth }, async (request, reply) => json(reply, positionsOf(db, request.member.id)))

    // The position id is passed on together with the member's own id. An id that does not parse
    // arrives as null, so the function called has to accept null.
    app.get('/api/AppUser/GetKaweiChild', { preHandler: auth, schema: { querystring: flatTexts(['KaWeiID']) } }, async (request, reply) =>
      jsonText(reply, layersBelowPosition(db, request.member.id, rowId(fields(request.query).KaWeiID, 1))))

    if (testSupport) {
      // Gives a test's member a place in a round (with its award, yuan), optionally with places after it.
      app.post('/__test/kawei', async (request, reply) => {
        const f = fields(request.body)
        const id = rowId(f.memberId, 1)
        const lunshu = rowId(f.lunshu, 1)
        // Both ids are required, and zero is no valid id since the lowest accepted is 1.
        if (id === null || lunshu === null) return json(reply.code(400), { error: 'memberId, lunshu' })
        // A missing or empty award counts as 0 yuan; a given one is converted from yuan to fen.
        takePlace(db, id, lunshu, Date.now(), fenOf(f.lanrenjiang || 0))
        return json(reply, { ok: true })
      })
    }
  },
}

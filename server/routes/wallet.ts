import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { fenOf } from '../../common/money.ts'
import { pageOf } from '../paging.ts'
import { fields, json, jsonText, rowId, word } from '../reply.ts'
import { readWalletSettings } from '../settings.ts'
import { cardOf, cardReply, cardsOf, deleteCard, saveCard } from '../wallet/bankCards.ts'
import { seedWallet, setTestWallet } from '../wallet/demo.ts'
import { bankList, branchesOf, lookupData, provinceList, regionsOf } from '../wallet/lookup.ts'
import { WALLET_SCHEMA } from '../wallet/schema.ts'
import { assetsOf, withdraw, withdrawalPage } from '../wallet/withdrawals.ts'

/** Assets, withdrawals, bank cards and the branch lookup: api/YouBiKaApi/… of the wallet screens. */
export const walletRoutes: AreaModule = {
  name: 'wallet',
  schema: WALLET_SCHEMA,

  seed({ db, now, memberId, closedHash }) {
    seedWallet(db, memberId, now(), closedHash)
  },

  routes(app, ctx) {
    const { db, now } = ctx
    // Read once, so a malformed setting throws while the service starts and not during a
    // withdrawal.
    const settings = readWalletSettings(ctx.env)
    const member = { preHandler: ctx.auth }
    // Read at start, so that no request waits for the files.
    lookupData()

    app.get('/api/YouBiKaApi/GetZiChan', member, async (request, reply) => json(reply, assetsOf(db, request.member.id)))

    app.get('/api/YouBiKaApi/TiXian', member, async (request, reply) =>
      word(reply, withdraw(db, request.member.id, fields(request.query), now(), settings)))

    app.get('/api/YouBiKaApi/GetTiXianList', member, async (request, reply) => {
      // A missing page means the first one, while text that is no page number is refused with 400.
      const page = pageOf(fields(request.query).page ?? '0')
      if (page === null) return json(reply.code(400), { error: '页码不对' })
      // The time and settle delay go in because whether a withdrawal is paid is worked out on
      // reading.
      return json(reply, withdrawalPage(db, request.member.id, page, now(), settings.settleMs))
    })

    app.get('/api/YouBiKaApi/GetYinHangKa', member, async (request, reply) => json(reply, cardsOf(db, request.member.id).map(cardReply)))

    app.get('/api/YouBiKaApi/GetOneYinHangKa', member, async (request, reply) => {
      // The lookup is given the member's id too, so another member's card ends in the same 404 as
      // one that does not exist.
      const row = cardOf(db, request.member.id, rowId(fields(request.query).id, 1))
      if (!row) return json(reply.code(404), { error: '没有这张银行卡' })
      return json(reply, cardReply(row))
    })

    app.get('/api/YouBiKaApi/DelyinHang', member, async (request, reply) =>
      word(reply, deleteCard(db, request.member.id, rowId(fields(request.query).ID, 1)) ? 'ok' : 'no'))

    // The spread keeps the login check; options with only the schema would drop it.
    app.post('/api/YouBiKaApi/saveuseryinhangka', { ...member, schema: { body: flatTexts(['id', 'name', 'bankcard', 'bankxinxi', 'hanghao']) } }, async (request, reply) =>
      word(reply, saveCard(db, request.member.id, fields(request.body), now())))

    // The lookup lists: banks and provinces as JSON, regions and branches as JSON text in a string.
    app.get('/api/YouBiKaApi/getbanknumber', member, async (_request, reply) => json(reply, bankList()))

    app.get('/api/YouBiKaApi/getsheng', member, async (_request, reply) => json(reply, provinceList()))

    app.get('/api/YouBiKaApi/getdiqu', member, async (request, reply) => jsonText(reply, regionsOf(fields(request.query).shengname)))

    app.get('/api/YouBiKaApi/gethanghao', member, async (request, reply) => jsonText(reply, branchesOf(fields(request.query).canshu ?? '')))

    if (ctx.testSupport) {
      // Gives a test's own member assets (yuan) and a WeChat identity, or takes the identity away.
      app.post('/__test/wallet/member', async (request, reply) => {
        const f = fields(request.body)
        const id = rowId(f.memberId, 1)
        if (id === null) return json(reply.code(400), { error: 'memberId' })
        // Keeps "not given" (null) apart from an explicit '0', which is a real balance of 0 fen.
        const fen = (v: string | undefined) => (v === undefined || v === '' ? null : fenOf(v))
        setTestWallet(db, id, { youbikaFen: fen(f.youbika), kaweiFen: fen(f.kawei), openid: f.openid ?? '' })
        return json(reply, { ok: true })
      })
    }
  },
}

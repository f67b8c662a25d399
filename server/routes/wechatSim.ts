import type { AreaModule } from '../area.ts'
import { fields, word } from '../reply.ts'
import { flatTexts } from '../input.ts'
import { parseWechatXml, wechatXml } from '../wechatXml.ts'
import { simulatedNotification, simulatedPayment } from '../pay/wechatSim.ts'

/**
 * The simulated WeChat's server, for a demo without a merchant account: when the member
 * confirms in the app's simulated pay sheet, it notifies the service as WeChat would,
 * signed with the key the service made itself. The browser never holds a key. With a
 * real merchant key (`WX_PAY_KEY`) it does not exist: only WeChat then signs.
 *
 * A member pays only for themselves: the sheet sends the member's login, and an `attach`
 * naming another payer is refused. Every refusal is the same word, so that none tells
 * which orders exist or whose they are.
 */
export const wechatSimRoutes: AreaModule = {
  name: 'wechatSim',
  routes(app, { merchant, now, auth }) {
    if (!merchant.ownKey) return
    const REFUSED = 'shibai'
    app.post('/wxsim/pay', { preHandler: auth, schema: { body: flatTexts(['tradeNo', 'totalFee', 'attach']) } }, async (request, reply) => {
      const payment = simulatedPayment(fields(request.body))
      // type_userID_order_points_postage, as the app builds it.
      if (!payment || payment.attach.split('_')[1] !== request.member.userID) return word(reply.code(400), REFUSED)
      // Delivered to this service's own notification route only, whatever address the app named.
      const res = await app.inject({
        method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload: wechatXml(simulatedNotification(merchant, payment, now())),
      })
      if (res.statusCode !== 200 || parseWechatXml(res.body)?.return_code !== 'SUCCESS') return word(reply.code(400), REFUSED)
      return reply.type('application/xml; charset=utf-8').send(res.body)
    })
  },
}

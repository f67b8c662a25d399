import type { AreaModule } from '../area.ts'
import { fields, word } from '../reply.ts'
import { flatTexts } from '../input.ts'
import { wechatXml } from '../wechatXml.ts'
import { simulatedNotification, simulatedPayment } from '../pay/wechatSim.ts'

/**
 * The simulated WeChat's server, for a demo without a merchant account: when the member
 * confirms in the app's simulated pay sheet, it notifies the service as WeChat would,
 * signed with the key the service made itself. The browser never holds a key. With a
 * real merchant key (`WX_PAY_KEY`) it does not exist: only WeChat then signs.
 */
export const wechatSimRoutes: AreaModule = {
  name: 'wechatSim',
  routes(app, { merchant, now }) {
    if (!merchant.ownKey) return
    app.post('/wxsim/pay', { schema: { body: flatTexts(['tradeNo', 'totalFee', 'attach']) } }, async (request, reply) => {
      const payment = simulatedPayment(fields(request.body))
      if (!payment) return word(reply.code(400), 'canshu')
      // Delivered to this service's own notification route only, whatever address the app named.
      const res = await app.inject({
        method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload: wechatXml(simulatedNotification(merchant, payment, now())),
      })
      return reply.code(res.statusCode).type('application/xml; charset=utf-8').send(res.body)
    })
  },
}

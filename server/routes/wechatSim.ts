import type { AreaModule } from '../area.ts'
import { fields, json } from '../reply.ts'
import { flatTexts } from '../input.ts'
import { APP_PAY_FIELDS } from '../../common/appPay.ts'
import { STAND_IN_SCHEMA } from '../pay/wechatStandIn.ts'

/**
 * The stand-in WeChat's side of the app's simulated pay sheet, for a demo without a merchant
 * account: when the member confirms, the sheet hands over the app-pay parameters the service's
 * prepay answered, and the stand-in pays that prepay as WeChat would (a lapsed, closed or paid
 * order is refused there) and notifies the service, again later if it is not taken. The browser
 * never holds a key. With a real merchant key (`WX_PAY_KEY`) it does not exist.
 *
 * A member pays only for themselves: the sheet sends the member's login, and a prepay naming
 * another payer is refused like any other, with WeChat's result code -1.
 */
export const wechatSimRoutes: AreaModule = {
  name: 'wechatSim',
  schema: STAND_IN_SCHEMA,
  routes(app, { standIn, auth }) {
    if (!standIn) return
    app.post('/wxsim/pay', { preHandler: auth, schema: { body: flatTexts(APP_PAY_FIELDS) } }, async (request, reply) =>
      json(reply, { errCode: (await standIn.pay(fields(request.body), request.member.userID)) ? 0 : -1 }))
  },
}

import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { fields, json, word } from '../reply.ts'
import { loginOf } from '../members.ts'
import { PREPAYS_SCHEMA } from '../pay/prepays.ts'
import { CLAIMS_SCHEMA } from '../claims.ts'
import { malformed, RECORD_FIELDS, type PaymentRecord } from '../pay/prepay.ts'

/**
 * `api/Pay/WeiXinYuZhiFu`: the prepay order of a payment in the app. The app posts its payment
 * record; the service checks it against the member's order, places WeChat's unified order with
 * the merchant key (or reuses the order's live one) and answers the signed app-pay parameters,
 * which the app hands to WeChat's SDK. The merchant key never leaves the service. Refusals are
 * status words: "canshu" (a record WeChat would refuse), "dingdan" (not an unpaid order of the
 * member's in that amount), "weixin" (WeChat refused the order or did not answer), "pinfan"
 * (too many new orders of the member's in a short time).
 *
 * Without a merchant key (a demo) WeChat is the service's own stand-in (`pay/wechatStandIn.ts`):
 * the same orders, paid in the app's simulated sheet or by the test phone's WeChat.
 */
export const prepayRoutes: AreaModule = {
  name: 'prepay',
  schema: PREPAYS_SCHEMA + CLAIMS_SCHEMA,
  routes(app, { payments, auth, standIn, testSupport }) {
    app.post('/api/Pay/WeiXinYuZhiFu', { preHandler: auth, schema: { body: flatTexts(RECORD_FIELDS) } }, async (request, reply) => {
      const f = fields(request.body)
      if (malformed(f)) return word(reply, 'canshu')
      const record = Object.fromEntries(RECORD_FIELDS.map((k) => [k, f[k]])) as unknown as PaymentRecord
      const answer = await payments.prepay(request.member, loginOf(request), record, request.ip)
      return 'params' in answer ? json(reply, answer.params) : word(answer.word === 'pinfan' ? reply.code(429) : reply, answer.word)
    })

    if (testSupport && standIn) {
      // The test phone's WeChat app: it pays what the service prepaid, as WeChat would on the
      // member's confirmation, and answers WeChat's result code (-1 for parameters it refuses).
      app.post('/__test/wechat/pay', { schema: { body: flatTexts(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) } }, async (request, reply) =>
        json(reply, { errCode: (await standIn.pay(fields(request.body), null)) ? 0 : -1 }))
    }
  },
}

import type { AreaModule } from '../area.ts'
import { flatTexts } from '../input.ts'
import { fields, json, word } from '../reply.ts'
import { dayMs, publicBase, shopOrderLapseMs, wechatPayApi } from '../settings.ts'
import { wechatXml } from '../wechatXml.ts'
import { createSimulatedPrepays, malformed, RECORD_FIELDS, unpayable, type PaymentRecord } from '../pay/prepay.ts'
import { placeUnifiedOrder } from '../pay/unifiedOrder.ts'
import { simulatedNotification } from '../pay/wechatSim.ts'

/**
 * `api/Pay/WeiXinYuZhiFu`: the prepay order of a payment in the app. The app posts its payment
 * record; the service checks it against the member's order, places WeChat's unified order with
 * the merchant key and answers the signed app-pay parameters, which the app hands to WeChat's
 * SDK. The merchant key never leaves the service. Refusals are status words: "canshu" (a record
 * WeChat would refuse), "dingdan" (not an unpaid order of the member's in that amount), "weixin"
 * (WeChat refused the order or did not answer).
 *
 * Without a merchant key (a demo) the service plays WeChat (`createSimulatedPrepays`), and only
 * the test phone's WeChat (`/__test/wechat/pay`) can pay its prepay identifiers.
 */
export const prepayRoutes: AreaModule = {
  name: 'prepay',
  routes(app, { db, now, env, auth, merchant, testSupport }) {
    const day = dayMs(env)
    const shopLapseMs = shopOrderLapseMs(env)
    const api = wechatPayApi(env)
    // WeChat notifies the service's own address, whatever the app named.
    const notifyUrl = publicBase(env) + 'Pay/ZyrIndex'
    const simulated = createSimulatedPrepays(merchant, now)

    app.post('/api/Pay/WeiXinYuZhiFu', { preHandler: auth, schema: { body: flatTexts(RECORD_FIELDS) } }, async (request, reply) => {
      const f = fields(request.body)
      if (malformed(f)) return word(reply, 'canshu')
      const record = Object.fromEntries(RECORD_FIELDS.map((k) => [k, f[k]])) as unknown as PaymentRecord
      if (unpayable(db, request.member.userID, record, now(), day, shopLapseMs)) return word(reply, 'dingdan')
      if (merchant.ownKey) return json(reply, simulated.prepay(record))
      const outcome = await placeUnifiedOrder({ merchant, api, now }, {
        body: record.body, attach: record.attach, outTradeNo: record.tradeNo, totalFee: Number(record.totalFee),
        notifyUrl, clientIp: request.ip,
      })
      if (!outcome.ok) {
        // WeChat's reason, for the operator; it names no member and no secret.
        console.warn(`WeChat refused a unified order: ${outcome.reason}`)
        return word(reply, 'weixin')
      }
      return json(reply, outcome.params)
    })

    if (testSupport && merchant.ownKey) {
      // The test phone's WeChat app: it pays what the service prepaid, as WeChat would on the
      // member's confirmation, and answers WeChat's result code (-1 for parameters it refuses).
      app.post('/__test/wechat/pay', { schema: { body: flatTexts(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) } }, async (request, reply) => {
        const record = simulated.take(fields(request.body))
        if (!record) return json(reply, { errCode: -1 })
        const notification = simulatedNotification(merchant, { tradeNo: record.tradeNo, totalFee: record.totalFee, attach: record.attach }, now())
        await app.inject({ method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload: wechatXml(notification) })
        return json(reply, { errCode: 0 })
      })
    }
  },
}

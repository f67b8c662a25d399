import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../area.ts'
import { dayMs, shopOrderLapseMs } from '../settings.ts'
import { cdata, MAX_XML, parseWechatXml, signatureHolds } from '../wechatXml.ts'
import { handleNotification, merchantProblem } from '../pay/notifications.ts'
import { REFUNDS_SCHEMA } from '../pay/refunds.ts'

function answer(reply: FastifyReply, code: 'SUCCESS' | 'FAIL', msg: string) {
  return reply.type('application/xml; charset=utf-8').send(`<xml><return_code>${cdata(code)}</return_code><return_msg>${cdata(msg)}</return_msg></xml>`)
}

/** WeChat's payment notification at Pay/ZyrIndex: credited only when signed with the merchant key. */
export const payRoutes: AreaModule = {
  name: 'pay',
  schema: REFUNDS_SCHEMA,
  routes(app, { db, now, env, merchant }) {
    const day = dayMs(env)
    const shopLapseMs = shopOrderLapseMs(env)
    app.post('/Pay/ZyrIndex', { bodyLimit: MAX_XML, schema: { body: { type: 'string' } } }, async (request, reply) => {
      const f = parseWechatXml(request.body)
      if (!f) return answer(reply.code(400), 'FAIL', 'bad xml')
      if (!signatureHolds(f, merchant.key)) return answer(reply, 'FAIL', 'sign')
      const problem = merchantProblem(f, merchant)
      if (problem) return answer(reply, 'FAIL', problem)
      const outcome = handleNotification(db, f, now(), day, shopLapseMs)
      return outcome.code === 'SUCCESS' ? answer(reply, 'SUCCESS', 'OK') : answer(reply, 'FAIL', outcome.msg)
    })
  },
}

import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../area.ts'
import { word } from '../reply.ts'
import { dayMs, shopOrderLapseMs } from '../settings.ts'
import { cdata, MAX_XML, parseWechatXml, signatureHolds } from '../wechatXml.ts'
import { handleNotification, merchantProblem } from '../pay/notifications.ts'
import { REFUNDS_SCHEMA } from '../pay/refunds.ts'
import { handleRefundNotification } from '../pay/refundNotification.ts'
import { REFUND_CHECK_MS, runDueRefunds, startRefundTimer } from '../pay/refundWork.ts'
import { roundOfAll } from '../claims.ts'
import { refundApiFor } from '../pay/refundSetup.ts'

function answer(reply: FastifyReply, code: 'SUCCESS' | 'FAIL', msg: string) {
  return reply.type('application/xml; charset=utf-8').send(`<xml><return_code>${cdata(code)}</return_code><return_msg>${cdata(msg)}</return_msg></xml>`)
}

/**
 * WeChat's payment notification at Pay/ZyrIndex: credited only when signed with the merchant key.
 * Payments kept for a refund are paid back from here, on a timer in the service's process: through
 * WeChat's refund API with the merchant's API certificate, or the stand-in WeChat's in a demo.
 * WeChat's refund notification comes to Pay/RefundNotify.
 */
export const payRoutes: AreaModule = {
  name: 'pay',
  schema: REFUNDS_SCHEMA,
  routes(app, { db, now, env, merchant, dataDir, testSupport, standIn }) {
    const day = dayMs(env)
    const shopLapseMs = shopOrderLapseMs(env)
    const api = refundApiFor(env, merchant, standIn)
    if (api) {
      const log = { info: (m: string) => app.log.info(m), warn: (m: string) => app.log.warn(m) }
      // The timer's rounds run in one process at a time; a round a test asks for runs at once.
      const run = () => runDueRefunds(db, api, now, log)
      const timer = startRefundTimer(run, (err) => app.log.error({ err }, 'a round of refunds failed'), undefined, REFUND_CHECK_MS,
        (round) => roundOfAll(db, 'refunds', REFUND_CHECK_MS, round))
      // Before close, not on it: the service's own onClose closes the database first.
      app.addHook('preClose', () => timer.stop())
      // The journeys' clock is not the timer's: they run a round when their clock says so.
      if (testSupport) {
        app.post('/__test/refunds/run', async (_request, reply) => {
          await timer.runNow()
          return word(reply, 'ok')
        })
      }
    } else if (dataDir !== ':memory:') {
      app.log.warn('WX_PAY_CERT is not set: payments kept for a refund wait until the API certificate is set (see npm run refunds)')
    }
    app.post('/Pay/ZyrIndex', { bodyLimit: MAX_XML, schema: { body: { type: 'string' } } }, async (request, reply) => {
      const f = parseWechatXml(request.body)
      if (!f) return answer(reply.code(400), 'FAIL', 'bad xml')
      if (!signatureHolds(f, merchant.key)) return answer(reply, 'FAIL', 'sign')
      const problem = merchantProblem(f, merchant)
      if (problem) return answer(reply, 'FAIL', problem)
      const outcome = handleNotification(db, f, now(), day, shopLapseMs)
      return outcome.code === 'SUCCESS' ? answer(reply, 'SUCCESS', 'OK') : answer(reply, 'FAIL', outcome.msg)
    })

    app.post('/Pay/RefundNotify', { bodyLimit: MAX_XML, schema: { body: { type: 'string' } } }, async (request, reply) => {
      const f = parseWechatXml(request.body)
      if (!f) return answer(reply.code(400), 'FAIL', 'bad xml')
      const outcome = handleRefundNotification(db, merchant, f, now())
      return outcome.code === 'SUCCESS' ? answer(reply, 'SUCCESS', 'OK') : answer(reply, 'FAIL', outcome.msg)
    })
  },
}


import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { AreaModule } from '../area.ts'
import { fields, word } from '../reply.ts'
import { flatTexts } from '../input.ts'
import type { Merchant } from '../merchant.ts'
import { signed, wechatXml } from '../wechatXml.ts'

/** WeChat's time_end: yyyyMMddHHmmss in China's time. */
export function timeEnd(t: number): string {
  return new Date(t + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
}

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

/** A payment the simulated WeChat reports: the record's trade number, amount in fen and attach. */
export interface SimulatedPayment {
  tradeNo: string
  totalFee: string
  attach: string
}

/** The notification WeChat would send for a payment, signed with the service's own key. */
export function simulatedNotification(merchant: Merchant, p: SimulatedPayment, now: number): Record<string, string> {
  // One WeChat user per member, the same on every payment.
  const userID = p.attach.split('_')[1] ?? ''
  const openid = 'oSim' + createHmac('sha256', merchant.key).update('openid:' + userID).digest('base64url').slice(0, 24)
  return signed({
    appid: merchant.appid,
    mch_id: merchant.mchId,
    nonce_str: randomBytes(16).toString('hex'),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    openid,
    trade_type: 'APP',
    bank_type: 'OTHERS',
    total_fee: p.totalFee,
    fee_type: 'CNY',
    cash_fee: p.totalFee,
    transaction_id: '4200' + digits(24),
    out_trade_no: p.tradeNo,
    attach: p.attach,
    time_end: timeEnd(now),
  }, merchant.key)
}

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
      const r = fields(request.body)
      if (!/^[A-Za-z0-9_\-|*@]{1,32}$/.test(r.tradeNo ?? '') || !/^[1-9]\d{0,9}$/.test(r.totalFee ?? '') || !r.attach || r.attach.length > 128) {
        return word(reply.code(400), 'canshu')
      }
      const notification = simulatedNotification(merchant, { tradeNo: r.tradeNo, totalFee: r.totalFee, attach: r.attach }, now())
      // Delivered to this service's own notification route only, whatever address the app named.
      const res = await app.inject({ method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload: wechatXml(notification) })
      return reply.code(res.statusCode).type('application/xml; charset=utf-8').send(res.body)
    })
  },
}

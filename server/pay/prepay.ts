import { randomBytes } from 'node:crypto'
import type { AreaModule } from '../area.ts'
import type { Db } from '../db.ts'
import { flatTexts } from '../input.ts'
import { fields, json, word } from '../reply.ts'
import { publicBase } from '../routes/memberInfo.ts'
import { handleNotification } from '../routes/pay.ts'
import { dayMs } from '../routes/youBiKa.ts'
import { simulatedNotification } from '../routes/wechatSim.ts'
import { STATE } from '../shop/orders.ts'
import { shopOrderLapseMs } from '../shop/holds.ts'
import { signatureHolds, wechatXml } from '../wechatXml.ts'
import { appPayParams, placeUnifiedOrder, wechatPayApi, type AppPayParams } from './unifiedOrder.ts'

/** The payment record the app posts, field names as the app builds it. */
export interface PaymentRecord {
  body: string
  feeType: string
  notifyUrl: string
  totalFee: string
  attach: string
  tradeNo: string
}
const RECORD_FIELDS = ['body', 'feeType', 'notifyUrl', 'totalFee', 'attach', 'tradeNo'] as const

/** A record WeChat would refuse outright (its field rules), or null. */
function malformed(r: Record<string, string>): boolean {
  return !/^[A-Za-z0-9_\-|*@]{1,32}$/.test(r.tradeNo ?? '') || !/^[1-9]\d{0,9}$/.test(r.totalFee ?? '')
    || !r.attach || r.attach.length > 128 || !r.body?.trim() || r.body.length > 127 || r.feeType !== '1'
}

/**
 * Why a payment of this record must not be taken from this member, or null: the record must pay
 * an unpaid order of the member's own, in exactly the amount the service will credit. The test
 * is the notification's own: WeChat's report of a payment that did not go through runs every
 * check of the order, payer and amount and then credits nothing, so a payment the service would
 * refuse to credit is never placed.
 */
export function unpayable(db: Db, memberUserID: string, r: PaymentRecord, now: number, day: number, shopLapseMs: number): string | null {
  const [type, userID, orderRef] = r.attach.split('_')
  if (userID !== memberUserID) return 'attach'
  const check = handleNotification(db, { return_code: 'SUCCESS', result_code: 'NOTPAY', attach: r.attach, out_trade_no: r.tradeNo, total_fee: r.totalFee }, now, day, shopLapseMs)
  if (check.code !== 'SUCCESS') return check.msg
  const paid = type === '1'
    ? (db.prepare('SELECT state FROM shop_orders WHERE guid = ?').get(orderRef) as { state: number } | undefined)?.state !== STATE.unpaid
    : (db.prepare('SELECT paid_at FROM youbika_orders WHERE id = ?').get(Number(orderRef)) as { paid_at: number | null } | undefined)?.paid_at !== null
  return paid ? 'paid' : null
}

/** WeChat keeps a prepay identifier for two hours. */
export const PREPAY_LIFE_MS = 2 * 3600_000

/**
 * `api/Pay/WeiXinYuZhiFu`: the prepay order of a payment in the app. The app posts its payment
 * record; the service checks it against the member's order, places WeChat's unified order with
 * the merchant key and answers the signed app-pay parameters, which the app hands to WeChat's
 * SDK. The merchant key never leaves the service. Refusals are status words: "canshu" (a record
 * WeChat would refuse), "dingdan" (not an unpaid order of the member's in that amount), "weixin"
 * (WeChat refused the order or did not answer).
 *
 * Without a merchant key (a demo) the service plays WeChat: it answers parameters for a prepay
 * identifier of its own, which only the test phone's WeChat (`/__test/wechat/pay`) can pay.
 */
export const prepayRoutes: AreaModule = {
  name: 'prepay',
  routes(app, { db, now, env, auth, merchant, testSupport }) {
    const day = dayMs(env)
    const shopLapseMs = shopOrderLapseMs(env)
    const api = wechatPayApi(env)
    // WeChat notifies the service's own address, whatever the app named.
    const notifyUrl = publicBase(env) + 'Pay/ZyrIndex'
    const simulated = new Map<string, { record: PaymentRecord; until: number }>()

    function simulatedPrepay(record: PaymentRecord): AppPayParams {
      const t = now()
      for (const [id, p] of simulated) if (p.until <= t) simulated.delete(id)
      const prepayId = 'wx' + t + randomBytes(12).toString('hex')
      simulated.set(prepayId, { record, until: t + PREPAY_LIFE_MS })
      return appPayParams(merchant, prepayId, t)
    }

    app.post('/api/Pay/WeiXinYuZhiFu', { preHandler: auth, schema: { body: flatTexts(RECORD_FIELDS) } }, async (request, reply) => {
      const f = fields(request.body)
      if (malformed(f)) return word(reply, 'canshu')
      const record = Object.fromEntries(RECORD_FIELDS.map((k) => [k, f[k]])) as unknown as PaymentRecord
      if (unpayable(db, request.member.userID, record, now(), day, shopLapseMs)) return word(reply, 'dingdan')
      if (merchant.ownKey) return json(reply, simulatedPrepay(record))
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
        const p = fields(request.body)
        const prepaid = simulated.get(p.prepayid ?? '')
        if (!prepaid || prepaid.until <= now() || p.appid !== merchant.appid || p.partnerid !== merchant.mchId
          || !signatureHolds(p, merchant.key)) return json(reply, { errCode: -1 })
        simulated.delete(p.prepayid)
        const { record } = prepaid
        const notification = simulatedNotification(merchant, { tradeNo: record.tradeNo, totalFee: record.totalFee, attach: record.attach }, now())
        await app.inject({ method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload: wechatXml(notification) })
        return json(reply, { errCode: 0 })
      })
    }
  },
}

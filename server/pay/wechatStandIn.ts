import { createHmac, randomBytes, randomInt } from 'node:crypto'
import { transaction, type Db } from '../db.ts'
import type { Merchant } from '../merchant.ts'
import { chinaDigits } from '../days.ts'
import { MAX_XML, parseWechatXml, signatureHolds, signed, wechatXml } from '../wechatXml.ts'
import { STAND_IN_REFUNDS_SCHEMA, standInRefunds } from './wechatStandInRefunds.ts'

/**
 * A stand-in for WeChat Pay's servers, for a demo without a merchant account: it takes unified
 * orders, closes and queries them as WeChat's XML API does, lets the member pay a prepay in the
 * app's simulated sheet, and notifies the service of each payment with WeChat's own retry
 * schedule. Its orders and notifications are kept in the database, so a payment confirmed in a
 * page that was closed at once is still notified, also after a restart.
 */
export const STAND_IN_SCHEMA = `
-- The stand-in WeChat's orders (a demo only). state: NOTPAY, SUCCESS, CLOSED.
CREATE TABLE IF NOT EXISTS wxsim_orders (
  out_trade_no TEXT PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE,
  attach TEXT NOT NULL,
  total_fee INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'NOTPAY',
  transaction_id TEXT,
  openid TEXT,
  time_end TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wxsim_orders_open ON wxsim_orders (created_at) WHERE state <> 'SUCCESS';
-- Its notifications of payments: next_at is when the next try is due, NULL once taken or given up.
CREATE TABLE IF NOT EXISTS wxsim_notices (
  out_trade_no TEXT PRIMARY KEY REFERENCES wxsim_orders(out_trade_no),
  tries INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER,
  taken_at INTEGER
);
CREATE INDEX IF NOT EXISTS wxsim_notices_due ON wxsim_notices (next_at) WHERE next_at IS NOT NULL;
` + STAND_IN_REFUNDS_SCHEMA

/** WeChat tries a notification again after these waits while the merchant does not take it (24 h 4 min in all). */
export const NOTIFY_RETRIES_MS = [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600].map((s) => s * 1000)

/** The stand-in keeps at most this many orders that were never paid; older ones are dropped first. */
export const MAX_OPEN_ORDERS = 10_000

interface StandInOrder {
  out_trade_no: string
  prepay_id: string
  attach: string
  total_fee: number
  expires_at: number
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transaction_id: string | null
  openid: string | null
  time_end: string | null
}

export interface StandInDeps {
  db: Db
  merchant: Merchant
  now: () => number
  /** Hands one notification (XML) to the merchant's service; true when it answered SUCCESS. */
  deliver: (xml: string) => Promise<boolean>
  maxOpenOrders?: number
}

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

/** yyyyMMddHHmmss in China's time, as WeChat writes `time_expire`; null when it is no such time. */
function chinaTime(text: string | undefined): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text ?? '')
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const t = Date.UTC(y, mo - 1, d, h - 8, mi, s)
  return chinaDigits(t) === text ? t : null
}

export function createWechatStandIn(deps: StandInDeps) {
  const { db, merchant, now } = deps
  const maxOpen = deps.maxOpenOrders ?? MAX_OPEN_ORDERS
  const byTradeNo = (no: string) => db.prepare('SELECT * FROM wxsim_orders WHERE out_trade_no = ?').get(no) as StandInOrder | undefined

  const reply = (f: Record<string, string>) => wechatXml(signed({ appid: merchant.appid, mch_id: merchant.mchId, nonce_str: randomBytes(16).toString('hex'), ...f }, merchant.key, 'MD5'))
  const refused = (msg: string) => wechatXml({ return_code: 'FAIL', return_msg: msg })
  const businessFailure = (code: string, text: string) => reply({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: code, err_code_des: text })

  const refunds = standInRefunds(db, now, reply, businessFailure)

  /** An order the payer can no longer pay has ended: past its time it counts as closed. */
  const stateOf = (o: StandInOrder) => (o.state === 'NOTPAY' && o.expires_at <= now() ? 'CLOSED' : o.state)

  function unifiedOrder(f: Record<string, string>): string {
    for (const k of ['body', 'out_trade_no', 'total_fee', 'spbill_create_ip', 'notify_url', 'trade_type']) if (!f[k]) return refused(`缺少参数${k}`)
    if (!/^[1-9]\d{0,9}$/.test(f.total_fee) || !/^[A-Za-z0-9_\-|*@]{1,32}$/.test(f.out_trade_no)) return refused('参数格式校验错误')
    const expiresAt = f.time_expire ? chinaTime(f.time_expire) : now() + 2 * 3600_000
    if (expiresAt === null) return refused('time_expire时间格式错误')
    if (expiresAt < now() + 60_000) return businessFailure('INVALID_REQUEST', 'time_expire时间过短，刷卡至少1分钟，其他5分钟')
    // Looked up and placed in one step: the same number placed at once twice gets one order.
    return transaction(db, () => placeOrder(f, expiresAt))
  }

  function placeOrder(f: Record<string, string>, expiresAt: number): string {
    const there = byTradeNo(f.out_trade_no)
    if (there) {
      const state = stateOf(there)
      if (state === 'SUCCESS') return businessFailure('ORDERPAID', '该订单已支付')
      if (state === 'CLOSED') return businessFailure('ORDERCLOSED', '该订单已关')
      // The same order again gets its prepay again; another one under the same number is refused.
      if (there.attach !== (f.attach ?? '') || there.total_fee !== Number(f.total_fee)) return businessFailure('INVALID_REQUEST', '201 商户订单号重复')
      return reply({ return_code: 'SUCCESS', return_msg: 'OK', result_code: 'SUCCESS', trade_type: 'APP', prepay_id: there.prepay_id })
    }
    const prepayId = 'wx' + chinaDigits(now()) + randomBytes(12).toString('hex')
    db.prepare('INSERT INTO wxsim_orders (out_trade_no, prepay_id, attach, total_fee, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(f.out_trade_no, prepayId, f.attach ?? '', Number(f.total_fee), expiresAt, now())
    // Bounded in count: the oldest orders never paid make way (closing them, as far as anyone can tell).
    // (Each order placed trims all but the newest, so a hundred at a time is more than ever stands beyond them.)
    db.prepare(`DELETE FROM wxsim_orders WHERE out_trade_no IN (SELECT out_trade_no FROM wxsim_orders WHERE state <> 'SUCCESS'
      ORDER BY created_at DESC, out_trade_no DESC LIMIT 100 OFFSET ?)`).run(maxOpen)
    return reply({ return_code: 'SUCCESS', return_msg: 'OK', result_code: 'SUCCESS', trade_type: 'APP', prepay_id: prepayId })
  }

  function closeOrder(f: Record<string, string>): string {
    return transaction(db, () => closeIfOpen(f))
  }

  function closeIfOpen(f: Record<string, string>): string {
    const there = f.out_trade_no ? byTradeNo(f.out_trade_no) : undefined
    if (there && stateOf(there) === 'SUCCESS') return businessFailure('ORDERPAID', '订单已支付，不能发起关单')
    if (there && there.state === 'CLOSED') return businessFailure('ORDERCLOSED', '订单已关闭，无法重复关闭')
    if (there) db.prepare("UPDATE wxsim_orders SET state = 'CLOSED' WHERE out_trade_no = ?").run(there.out_trade_no)
    return reply({ return_code: 'SUCCESS', return_msg: 'OK', result_code: 'SUCCESS' })
  }

  function orderQuery(f: Record<string, string>): string {
    const there = f.out_trade_no ? byTradeNo(f.out_trade_no) : undefined
    if (!there) return businessFailure('ORDERNOTEXIST', '此交易订单号不存在')
    const state = stateOf(there)
    const paid: Record<string, string> = state === 'SUCCESS' ? {
      transaction_id: there.transaction_id!, openid: there.openid!, time_end: there.time_end!, trade_type: 'APP', bank_type: 'OTHERS',
      fee_type: 'CNY', cash_fee: String(there.total_fee),
    } : {}
    return reply({
      return_code: 'SUCCESS', return_msg: 'OK', result_code: 'SUCCESS', out_trade_no: there.out_trade_no, attach: there.attach,
      total_fee: String(there.total_fee), trade_state: state, ...paid,
    })
  }

  /** WeChat's XML API: `pay/unifiedorder`, `pay/closeorder`, `pay/orderquery`, `secapi/pay/refund` and `pay/refundquery`, signed with the merchant key. */
  function api(path: string, body: string): string {
    const f = body.length <= MAX_XML ? parseWechatXml(body) : null
    if (!f) return refused('XML格式错误')
    if (f.appid !== merchant.appid || f.mch_id !== merchant.mchId || !f.nonce_str) return refused('参数错误')
    if (!signatureHolds(f, merchant.key)) return refused('签名错误')
    if (path === 'pay/unifiedorder') return unifiedOrder(f)
    if (path === 'pay/closeorder') return closeOrder(f)
    if (path === 'pay/orderquery') return orderQuery(f)
    if (path === 'secapi/pay/refund') return refunds.refund(f)
    if (path === 'pay/refundquery') return refunds.query(f)
    return refused('不支持的接口')
  }

  /** The notification WeChat sends for a paid order, signed with the merchant key. */
  function notification(o: StandInOrder): string {
    return wechatXml(signed({
      appid: merchant.appid, mch_id: merchant.mchId, nonce_str: randomBytes(16).toString('hex'), result_code: 'SUCCESS', return_code: 'SUCCESS',
      openid: o.openid!, trade_type: 'APP', bank_type: 'OTHERS', total_fee: String(o.total_fee), fee_type: 'CNY', cash_fee: String(o.total_fee),
      transaction_id: o.transaction_id!, out_trade_no: o.out_trade_no, attach: o.attach, time_end: o.time_end!,
    }, merchant.key))
  }

  /** One try of a notification; a failed one is due again after WeChat's next wait, until they are used up. */
  async function notify(outTradeNo: string): Promise<void> {
    const o = byTradeNo(outTradeNo)
    const notice = db.prepare('SELECT tries FROM wxsim_notices WHERE out_trade_no = ? AND next_at IS NOT NULL').get(outTradeNo) as { tries: number } | undefined
    if (!o || !notice) return
    // Taken off the schedule while it is under way, by whichever process counts this try first, so
    // that no two rounds (of this process or another) send it at once.
    const mine = db.prepare('UPDATE wxsim_notices SET tries = tries + 1, next_at = ? WHERE out_trade_no = ? AND tries = ? AND next_at IS NOT NULL')
      .run(now() + (NOTIFY_RETRIES_MS[notice.tries] ?? 0), outTradeNo, notice.tries)
    if (Number(mine.changes) !== 1) return
    const taken = await deps.deliver(notification(o)).catch(() => false)
    if (taken) db.prepare('UPDATE wxsim_notices SET next_at = NULL, taken_at = ? WHERE out_trade_no = ?').run(now(), outTradeNo)
    else if (notice.tries >= NOTIFY_RETRIES_MS.length) db.prepare('UPDATE wxsim_notices SET next_at = NULL WHERE out_trade_no = ?').run(outTradeNo)
  }

  return {
    api,
    /** `api` behind a fetch, for the service's own WeChat client. */
    fetch: (async (input: string | URL | Request, init?: RequestInit) => {
      const path = new URL(String(input instanceof Request ? input.url : input)).pathname.replace(/^\//, '')
      return new Response(api(path, String(init?.body ?? '')), { headers: { 'content-type': 'text/xml' } })
    }) as typeof fetch,

    /**
     * The payer confirmed in WeChat: pays the prepay the app-pay parameters name, if WeChat would
     * (signed by the merchant, live and unpaid; for `payer`, an order naming that member), and
     * notifies the merchant. False when WeChat would refuse it.
     */
    async pay(params: Record<string, string>, payer: string | null): Promise<boolean> {
      if (params.appid !== merchant.appid || params.partnerid !== merchant.mchId || !signatureHolds(params, merchant.key)) return false
      const o = db.prepare('SELECT * FROM wxsim_orders WHERE prepay_id = ?').get(params.prepayid ?? '') as StandInOrder | undefined
      if (!o || stateOf(o) !== 'NOTPAY') return false
      // type_userID_order_points_postage, as the app builds it.
      if (payer !== null && o.attach.split('_')[1] !== payer) return false
      const userID = o.attach.split('_')[1] ?? ''
      // One WeChat user per member, the same on every payment.
      const openid = 'oSim' + createHmac('sha256', merchant.key).update('openid:' + userID).digest('base64url').slice(0, 24)
      // Paid and due to be notified in one step: a payment is never taken without its notification.
      const paid = transaction(db, () => {
        const r = db.prepare(`UPDATE wxsim_orders SET state = 'SUCCESS', transaction_id = ?, openid = ?, time_end = ? WHERE out_trade_no = ? AND state = 'NOTPAY'`)
          .run('4200' + digits(24), openid, chinaDigits(now()), o.out_trade_no)
        if (Number(r.changes) !== 1) return false
        db.prepare('INSERT INTO wxsim_notices (out_trade_no, next_at) VALUES (?, ?)').run(o.out_trade_no, now())
        return true
      })
      if (!paid) return false
      await notify(o.out_trade_no)
      return true
    },

    /** Sends the notifications whose time has come. */
    async notifyDue(): Promise<void> {
      const due = db.prepare('SELECT out_trade_no FROM wxsim_notices WHERE next_at IS NOT NULL AND next_at <= ? ORDER BY next_at LIMIT 100').all(now()) as { out_trade_no: string }[]
      for (const n of due) await notify(n.out_trade_no)
    },
  }
}
export type WechatStandIn = ReturnType<typeof createWechatStandIn>

import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../area.ts'
import { transaction, type Db } from '../db.ts'
import { creditPaidOrder, dayMs, markPaid, type OrderRow } from './youBiKa.ts'
import { creditShopPayment } from '../shop/orders.ts'

const MAX_XML = 64 * 1024

/**
 * Reads WeChat's flat notification `<xml><name>value</name>…</xml>`. Anything else (a
 * document type, entities, nested elements, a repeated name) is refused: nothing in the
 * body is ever resolved or fetched.
 */
export function parseWechatXml(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string' || text.length > MAX_XML) return null
  if (/<!(?!\[CDATA\[)/.test(text)) return null
  const m = /^\s*(?:<\?xml[^?]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(text)
  if (!m) return null
  const out: Record<string, string> = {}
  const element = /\s*<([A-Za-z_][A-Za-z0-9_]{0,63})>((?:<!\[CDATA\[[\s\S]*?\]\]>|[^<]+)*)<\/\1>\s*/y
  const inner = m[1]
  let pos = 0
  while (pos < inner.length) {
    element.lastIndex = pos
    const e = element.exec(inner)
    if (!e) return inner.slice(pos).trim() === '' ? out : null
    if (Object.hasOwn(out, e[1])) return null
    out[e[1]] = contentOf(e[2])
    pos = element.lastIndex
  }
  return out
}

function contentOf(raw: string): string {
  let value = ''
  const piece = /<!\[CDATA\[([\s\S]*?)\]\]>|([^<]+)/g
  for (const p of raw.matchAll(piece)) value += p[1] !== undefined ? p[1] : decodeEntities(p[2])
  return value
}

function decodeEntities(s: string): string {
  return s.replace(/&(lt|gt|amp|quot|apos|#\d{1,7}|#x[0-9a-fA-F]{1,6});/g, (_m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      return code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" } as Record<string, string>)[e]
  })
}

/** WeChat's signature: the non-empty fields but `sign`, sorted by name, as k=v&…&key=<merchant key>. */
export function wechatSign(f: Record<string, string>, key: string, type: 'MD5' | 'HMAC-SHA256' = 'MD5'): string {
  const plain = Object.keys(f).filter((k) => k !== 'sign' && f[k] !== '').sort().map((k) => `${k}=${f[k]}`).join('&') + `&key=${key}`
  const digest = type === 'HMAC-SHA256' ? createHmac('sha256', key).update(plain, 'utf8') : createHash('md5').update(plain, 'utf8')
  return digest.digest('hex').toUpperCase()
}

function signatureHolds(f: Record<string, string>, key: string): boolean {
  const type = f.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5'
  const expected = Buffer.from(wechatSign(f, key, type))
  const given = Buffer.from(String(f.sign ?? '').toUpperCase())
  return given.length === expected.length && timingSafeEqual(given, expected)
}

function cdata(s: string) {
  return `<![CDATA[${s.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`
}

function answer(reply: FastifyReply, code: 'SUCCESS' | 'FAIL', msg: string) {
  return reply.type('application/xml; charset=utf-8').send(`<xml><return_code>${cdata(code)}</return_code><return_msg>${cdata(msg)}</return_msg></xml>`)
}

export type NotifyOutcome = { code: 'SUCCESS'; credited: boolean } | { code: 'FAIL'; msg: string }

/**
 * Handles one notification. `attach` is type_userID_order_points_postage as the app
 * built it; the order must be that member's, of that type, and of exactly `total_fee`.
 */
export function handleNotification(db: Db, f: Record<string, string>, now: number, day: number): NotifyOutcome {
  if (f.return_code !== 'SUCCESS') return { code: 'SUCCESS', credited: false }
  const parts = (f.attach ?? '').split('_')
  if (parts.length !== 5) return { code: 'FAIL', msg: 'attach' }
  const [type, userID, orderRef] = parts
  if (type === '1') return creditShopPayment(db, f, now)
  const kind = type === '2' ? 'card' : type === '3' ? 'jinbi' : null
  if (!kind || !/^\d{1,15}$/.test(orderRef)) return { code: 'FAIL', msg: 'unknown order' }
  const order = db.prepare(
    'SELECT o.*, m.userID AS owner FROM youbika_orders o JOIN members m ON m.id = o.member_id WHERE o.id = ? AND o.kind = ?',
  ).get(Number(orderRef), kind) as (OrderRow & { owner: string }) | undefined
  if (!order || order.owner !== userID) return { code: 'FAIL', msg: 'unknown order' }
  const outTradeNo = f.out_trade_no ?? ''
  if (!outTradeNo.endsWith(userID)) return { code: 'FAIL', msg: 'out_trade_no' }
  if (!/^\d+$/.test(f.total_fee ?? '') || Number(f.total_fee) !== order.amount_fen) return { code: 'FAIL', msg: 'total_fee' }
  // A payment that did not go through is acknowledged and credits nothing.
  if (f.result_code !== 'SUCCESS') return { code: 'SUCCESS', credited: false }
  const credited = transaction(db, () => {
    if (!markPaid(db, order.id, now, f.transaction_id ?? '', outTradeNo)) return false
    if (f.openid) db.prepare('UPDATE members SET wx_openid = ? WHERE id = ?').run(f.openid, order.member_id)
    else db.prepare("UPDATE members SET wx_openid = COALESCE(wx_openid, 'wx-' || userID) WHERE id = ?").run(order.member_id)
    creditPaidOrder(db, order, now, day)
    return true
  })
  return { code: 'SUCCESS', credited }
}

/** WeChat's payment notification at Pay/ZyrIndex. */
export const payRoutes: AreaModule = {
  name: 'pay',
  routes(app, { db, now, env }) {
    const day = dayMs(env)
    // With a merchant key set, only notifications signed with it are believed.
    const key = env.WX_PAY_KEY || ''
    app.post('/Pay/ZyrIndex', async (request, reply) => {
      const f = parseWechatXml(request.body)
      if (!f) return answer(reply.code(400), 'FAIL', 'bad xml')
      if (key && !signatureHolds(f, key)) return answer(reply, 'FAIL', 'sign')
      const outcome = handleNotification(db, f, now(), day)
      return outcome.code === 'SUCCESS' ? answer(reply, 'SUCCESS', 'OK') : answer(reply, 'FAIL', outcome.msg)
    })
  },
}

import type { AreaModule } from '../area.ts'
import type { Db } from '../db.ts'
import { fenOf, yuan } from '../money.ts'
import { fields, json, jsonText, rowId, word } from '../reply.ts'
import { flatTexts } from '../input.ts'
import { pageOf, pageWindow } from '../paging.ts'
import { publicBase } from './memberInfo.ts'
import { FAN_BILI, RETURN_DAYS } from './youBiKa.ts'
import { cancelOrder, lineOf, memberPointsFen, orderLines, ownOrderByGuid, payWithPoints, postageFen, submitOrder, totalFen, STATE, type OrderLine, type OrderRow } from '../shop/orders.ts'
import { heldPointsFen, lapseDueOrders, shopOrderLapseMs } from '../shop/holds.ts'
import { combinationText, resolveChoice, slidePath, unitFen } from '../shop/products.ts'
import { cartRows, quantityOf } from './shop.ts'
import { saveAddress } from './addresses.ts'

/** The member's own cart lines named in a list such as ",12,15", in that order; null if one is not theirs. */
function cartLinesOf(db: Db, memberId: number, list: string): { ids: number[]; lines: OrderLine[] } | 'sperr' | 'shangerr' | null {
  const parts = list.split(',').filter((s) => s !== '')
  if (parts.length === 0 || !parts.every((s) => /^\d{1,15}$/.test(s))) return null
  const own = new Map(cartRows(db, memberId).map((r) => [r.id, r]))
  const ids = [...new Set(parts.map(Number))]
  const lines: OrderLine[] = []
  for (const id of ids) {
    const row = own.get(id)
    if (!row) return 'sperr'
    const line = lineOf(db, row.product_id, row.combination_id, row.quantity)
    if (typeof line === 'string') return line
    lines.push(line)
  }
  return { ids, lines }
}

/** The remark is one line for the packer; longer ones are refused, never cut. */
const BEIZHU_MAX = 200

/** "/Date(ms)/", the date form the order lists send. */
const serviceDate = (ms: number) => `/Date(${ms})/`

function shopOrderRecord(db: Db, o: OrderRow, base: string) {
  return {
    dingdanID: o.number,
    dingdanGUID: o.guid,
    spState: o.state,
    dingdantype: 1,
    zongjia: yuan(o.total_fen),
    yf: yuan(o.postage_fen),
    splist: orderLines(db, o.id).map((l) => ({
      splogoImg: base + slidePath(l.product_id, 0), spname: l.name, SXname: l.attr_text, shoujia: yuan(l.unit_fen), buySum: l.quantity,
    })),
  }
}

/** Checkout, the points payment and the member's order lists. */
export const shopOrderRoutes: AreaModule = {
  name: 'shopOrders',

  seed({ db, now, memberId }) {
    seedOrders(db, memberId, now())
    const t = now()
    for (const [coins, ago] of [[50, 5], [30, 2]]) recordJinbiExchange(db, memberId, coins * 100, t - ago * 86400_000)
  },

  routes(app, { db, now, auth, env, testSupport }) {
    const base = publicBase(env)
    const api = '/api/Shangcheng/'
    // Orders left unpaid too long have lapsed, their stock and points back, before any request reads them.
    const lapseMs = shopOrderLapseMs(env)
    app.addHook('preHandler', async () => lapseDueOrders(db, now(), lapseMs))

    app.get(api + 'getuserjifen', { preHandler: auth }, async (request, reply) =>
      json(reply, [{ JiFen: yuan(memberPointsFen(db, request.member.id)) }]))

    app.get(api + 'getLIJIjiesuanSP', { preHandler: auth, schema: { querystring: flatTexts(['spid', 'sxID', 'shuliang']) } }, async (request, reply) => {
      const f = fields(request.query)
      const choice = resolveChoice(db, rowId(f.spid, 1), f.sxID ?? '')
      if (typeof choice === 'string') return jsonText(reply, [])
      return jsonText(reply, [{
        splogoImg: base + slidePath(choice.product.id, 0), spName: choice.product.name, heji: yuan(unitFen(choice)), youfei: yuan(choice.product.postage_fen),
      }])
    })

    app.get(api + 'getGWCjiesuanSP', { preHandler: auth, schema: { querystring: flatTexts(['gwcIDList']) } }, async (request, reply) => {
      const found = cartLinesOf(db, request.member.id, fields(request.query).gwcIDList ?? '')
      if (!found || typeof found === 'string') return jsonText(reply, { list: [], youf: [] })
      const rows = new Map(cartRows(db, request.member.id).map((r) => [r.id, r]))
      return jsonText(reply, {
        list: found.lines.map((l, i) => ({
          splogoImg: base + slidePath(l.product.id, 0), spName: l.product.name, spNowprice: yuan(unitFen(l)), shuliang: l.quantity,
          sxname: combinationText(db, rows.get(found.ids[i])!.combination_id), heji: yuan(unitFen(l) * l.quantity),
        })),
        youf: [{ youfei: yuan(postageFen(found.lines)) }],
      })
    })

    app.get(api + 'getzdjiesuanSP', { preHandler: auth, schema: { querystring: flatTexts(['ddID']) } }, async (request, reply) => {
      const order = ownOrderByGuid(db, request.member.id, fields(request.query).ddID ?? '')
      // A cancelled or lapsed order is no bill to pay.
      if (!order || order.state === STATE.cancelled || order.state === STATE.lapsed) return jsonText(reply, [])
      const held = yuan(heldPointsFen(db, order.id))
      return jsonText(reply, orderLines(db, order.id).map((l, i) => ({
        splogoImg: base + slidePath(l.product_id, 0), spName: l.name, heji: yuan(l.unit_fen * l.quantity), shuliang: l.quantity, sxname: l.attr_text,
        ...(i === 0 ? { shouren: order.shouren, dianhua: order.dianhua, dizhi: order.dizhi, youfei: yuan(order.postage_fen), dongjiejifen: held } : {}),
      })))
    })

    app.get(api + 'lijigoumai', { preHandler: auth, schema: { querystring: flatTexts(['jifen', 'payMoney', 'spid', 'shuliang', 'shouID', 'shuxingID', 'shuxingname', 'beizhu']) } }, async (request, reply) => {
      const f = fields(request.query)
      const choice = resolveChoice(db, rowId(f.spid, 1), f.shuxingID ?? '')
      if (typeof choice === 'string') return word(reply, choice)
      const quantity = quantityOf(f.shuliang)
      if (quantity === null || (f.beizhu ?? '').length > BEIZHU_MAX) return word(reply, 'err')
      return word(reply, submitOrder(db, {
        memberId: request.member.id, lines: [{ ...choice, quantity }], jifen: f.jifen ?? '', payMoney: f.payMoney ?? '',
        addressId: rowId(f.shouID, 1), beizhu: f.beizhu ?? '', now: now(),
      }))
    })

    app.get(api + 'tijiaodingdan', { preHandler: auth, schema: { querystring: flatTexts(['gwcidList', 'yue', 'payMoney', 'shouID']) } }, async (request, reply) => {
      const f = fields(request.query)
      const found = cartLinesOf(db, request.member.id, f.gwcidList ?? '')
      if (!found) return word(reply, 'err')
      if (typeof found === 'string') return word(reply, found)
      return word(reply, submitOrder(db, {
        memberId: request.member.id, lines: found.lines, jifen: f.yue ?? '', payMoney: f.payMoney ?? '',
        addressId: rowId(f.shouID, 1), beizhu: '', now: now(), cartIds: found.ids,
      }))
    })

    app.get(api + 'payJifen', { preHandler: auth, schema: { querystring: flatTexts(['pinjie', 'payjifen']) } }, async (request, reply) => {
      const f = fields(request.query)
      if (!f.pinjie || f.payjifen === undefined) return word(reply, 'canerr')
      return word(reply, payWithPoints(db, request.member.id, f.pinjie, f.payjifen, now()))
    })

    app.get('/api/AppUser/SCzhangdan', { preHandler: auth, schema: { querystring: flatTexts(['page']) } }, async (request, reply) => {
      const page = pageOf(fields(request.query).page)
      if (page === null) return json(reply.code(400), { error: '参数错误' })
      // Cancelled and lapsed orders leave the list.
      const rows = db.prepare('SELECT * FROM shop_orders WHERE member_id = ? AND state NOT IN (2, 3) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(request.member.id, ...pageWindow(page)) as unknown as OrderRow[]
      return json(reply, rows.map((o) => shopOrderRecord(db, o, base)))
    })

    app.get('/api/AppUser/quxiaodingdan', { preHandler: auth, schema: { querystring: flatTexts(['dingdanhao']) } }, async (request, reply) =>
      word(reply, cancelOrder(db, request.member.id, fields(request.query).dingdanhao ?? '')))

    app.get('/api/AppUser/GetYouBiOrder', { preHandler: auth, schema: { querystring: flatTexts(['page']) } }, async (request, reply) => {
      const page = pageOf(fields(request.query).page)
      if (page === null) return json(reply.code(400), { error: '参数错误' })
      const rows = db.prepare(
        "SELECT id, quantity, amount_fen, daily_fen, paid_at FROM youbika_orders WHERE member_id = ? AND kind = 'card' AND paid_at IS NOT NULL ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?",
      ).all(request.member.id, ...pageWindow(page)) as { id: number; quantity: number; amount_fen: number; daily_fen: number; paid_at: number }[]
      const packets = db.prepare('SELECT COUNT(*) AS n FROM hongbao WHERE order_id = ? AND available_at <= ?')
      const t = now()
      return jsonText(reply, rows.map((o) => {
        const last = db.prepare('SELECT MAX(available_at) AS at FROM hongbao WHERE order_id = ?').get(o.id) as { at: number | null }
        return {
          TotalMoney: yuan(o.amount_fen),
          shuliang: o.quantity,
          upcount: Number((packets.get(o.id, t) as { n: number }).n),
          bilv: o.daily_fen > 0 ? o.daily_fen * o.quantity / o.amount_fen : FAN_BILI,
          date: serviceDate(o.paid_at),
          endDate: serviceDate(last.at ?? o.paid_at + RETURN_DAYS * 86400_000),
        }
      }))
    })

    app.get('/api/AppUser/GetJinbiOrder', { preHandler: auth, schema: { querystring: flatTexts(['page']) } }, async (request, reply) => {
      const page = pageOf(fields(request.query).page)
      if (page === null) return json(reply.code(400), { error: '参数错误' })
      const rows = db.prepare(
        // Ordered as a compound, so that both sides are read newest first from their indexes and merged.
        `SELECT 1 AS type, amount_fen AS num, paid_at AS at, id FROM youbika_orders WHERE member_id = ? AND kind = 'jinbi' AND paid_at IS NOT NULL
         UNION ALL SELECT 0 AS type, -coins_fen AS num, created_at AS at, id FROM jinbi_exchanges WHERE member_id = ?
         ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(request.member.id, request.member.id, ...pageWindow(page)) as { type: number; num: number; at: number }[]
      return jsonText(reply, rows.map((r) => ({ type: r.type, num: yuan(r.num), date: serviceDate(r.at) })))
    })

    if (testSupport) {
      // Makes a test's member a full member with points, a default address, cart lines and orders.
      app.post('/__test/shop', async (request, reply) => {
        const f = fields(request.body)
        const memberId = Number(f.memberId)
        db.prepare('UPDATE members SET yimai = 1, jifen_fen = ? WHERE id = ?').run(fenOf(f.points || '0'), memberId)
        if (f.address !== '0') {
          saveAddress(db, memberId, { id: '0', name: '王小明', phone: '13912345678', ssx: '广东省 深圳市 南山区', address: '科技园南区 8 栋 502' }, now())
        }
        if (f.orders === '1') seedOrders(db, memberId, now())
        return json(reply, { ok: true })
      })
    }
  },
}

/** Notes gold coins turned into points, for the member's gold-coin entries (type 0). */
export function recordJinbiExchange(db: Db, memberId: number, coinsFen: number, at: number): void {
  db.prepare('INSERT INTO jinbi_exchanges (member_id, coins_fen, created_at) VALUES (?, ?, ?)').run(memberId, coinsFen, at)
}

/** Orders in every state the list shows: two unpaid, one to ship, one shipped, one done. */
export function seedOrders(db: Db, memberId: number, t: number): void {
  const address = db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY is_moren DESC, id LIMIT 1').get(memberId) as { id: number } | undefined
  if (!address) return
  const product = (name: string) => {
    const p = db.prepare('SELECT id FROM shop_products WHERE name = ?').get(name) as { id: number }
    return lineOf(db, p.id, null, 1) as OrderLine
  }
  // Minutes ago: an unpaid order lapses after its time (30 minutes unless set otherwise).
  const plan: [string[], number, number][] = [
    [['宁夏中宁枸杞 500g', '五常稻花香大米 5kg'], STATE.done, 20 * 1440],
    [['压榨一级花生油 5L'], STATE.shipped, 9 * 1440],
    [['安溪铁观音浓香型 500g'], STATE.paid, 3 * 1440],
    [['海南芒果干 500g', '临安山核桃仁 200g'], STATE.unpaid, 2],
    [['积分专享·晴雨折叠伞'], STATE.unpaid, 1],
  ]
  for (const [names, state, minutesAgo] of plan) {
    const lines = names.map(product)
    const total = totalFen(lines)
    const at = t - minutesAgo * 60_000
    const guid = submitOrder(db, { memberId, lines, jifen: '0', payMoney: String(yuan(total)), addressId: address.id, beizhu: '', now: at })
    if (state !== STATE.unpaid) {
      db.prepare('UPDATE shop_orders SET state = ?, paid_at = ?, paid_jifen_fen = total_fen, paid_wx_fen = 0 WHERE guid = ?').run(state, at + 60_000, guid)
    }
  }
}

import type { Db } from '../db.ts'
import { CALENDAR_DAY_MS } from '../days.ts'
import { yuan } from '../money.ts'
import { saveAddress } from '../addresses/addresses.ts'
import { recordJinbiExchange } from '../youbika/entries.ts'
import { lineOf, STATE, submitOrder, totalFen, type OrderLine } from './orders.ts'
import { DEFAULT_HOLD_LIMIT } from '../settings.ts'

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
    const guid = submitOrder(db, { memberId, lines, jifen: '0', payMoney: String(yuan(total)), addressId: address.id, beizhu: '', now: at, holdLimit: DEFAULT_HOLD_LIMIT })
    if (state !== STATE.unpaid) {
      db.prepare('UPDATE shop_orders SET state = ?, paid_at = ?, paid_jifen_fen = total_fen, paid_wx_fen = 0 WHERE guid = ?').run(state, at + 60_000, guid)
    }
  }
}

/** The demo member's orders and two earlier gold-coin exchanges. */
export function seedOrdersAndExchanges(db: Db, memberId: number, t: number): void {
  seedOrders(db, memberId, t)
  for (const [coins, ago] of [[50, 5], [30, 2]]) recordJinbiExchange(db, memberId, coins * 100, t - ago * CALENDAR_DAY_MS)
}

/** Makes a test's member a full member with points (fen), a default address unless told not to, and the demo's orders if asked. */
export function setTestShopper(db: Db, memberId: number, f: { pointsFen: number; address: boolean; orders: boolean }, now: number): void {
  db.prepare('UPDATE members SET yimai = 1, jifen_fen = ? WHERE id = ?').run(f.pointsFen, memberId)
  if (f.address) saveAddress(db, memberId, { id: '0', name: '王小明', phone: '13912345678', ssx: '广东省 深圳市 南山区', address: '科技园南区 8 栋 502' }, now)
  if (f.orders) seedOrders(db, memberId, now)
}

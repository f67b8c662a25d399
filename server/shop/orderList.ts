import type { Db } from '../db.ts'
import { yuan } from '../money.ts'
import { pageWindow } from '../paging.ts'
import { orderLines, type OrderRow } from './orders.ts'
import { STATE } from './holds.ts'
import { slidePath } from './products.ts'

function shopOrderRecord(db: Db, o: OrderRow, base: string) {
  return {
    dingdanID: o.number,
    dingdanGUID: o.guid,
    // Cancelled or lapsed, the app shows an ended order alike: no state text, nothing to do.
    spState: o.state === STATE.lapsed ? STATE.cancelled : o.state,
    dingdantype: 1,
    zongjia: yuan(o.total_fen),
    yf: yuan(o.postage_fen),
    splist: orderLines(db, o.id).map((l) => ({
      splogoImg: base + slidePath(l.product_id, 0), spname: l.name, SXname: l.attr_text, shoujia: yuan(l.unit_fen), buySum: l.quantity,
    })),
  }
}

/**
 * A page of the member's shop orders, newest first. An order that ends (cancelled, lapsed,
 * replaced) keeps its place: the app asks for pages by number and drops a cancelled row
 * itself, so a row leaving the listing would make every later page start one order late.
 */
export function shopOrderPage(db: Db, memberId: number, page: number, base: string) {
  const rows = db.prepare('SELECT * FROM shop_orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, ...pageWindow(page)) as unknown as OrderRow[]
  return rows.map((o) => shopOrderRecord(db, o, base))
}

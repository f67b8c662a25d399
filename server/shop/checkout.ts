import type { Db } from '../db.ts'
import { yuan } from '../money.ts'
import { rowId } from '../reply.ts'
import { cartLinesOf, quantityOf } from './cart.ts'
import { orderLines, ownOrderByGuid, postageFen, STATE, submitOrder } from './orders.ts'
import { heldPointsFen } from './holds.ts'
import { combinationText, resolveChoice, slidePath, unitFen, type Choice } from './products.ts'

/** The remark is one line for the packer; longer ones are refused, never cut. */
const BEIZHU_MAX = 200

/** The buy-now confirmation's line: one product as chosen. */
export function buyNowQuote(db: Db, f: Record<string, string>, base: string) {
  const choice = resolveChoice(db, rowId(f.spid, 1), f.sxID ?? '')
  if (typeof choice === 'string') return []
  return [{
    splogoImg: base + slidePath(choice.product.id, 0), spName: choice.product.name, heji: yuan(unitFen(choice)), youfei: yuan(choice.product.postage_fen),
  }]
}

/** The cart confirmation's lines and postage. */
export function cartQuote(db: Db, memberId: number, list: string, base: string) {
  const found = cartLinesOf(db, memberId, list)
  if (!found || typeof found === 'string') return { list: [], youf: [] }
  return {
    list: found.lines.map((l, i) => ({
      splogoImg: base + slidePath(l.product.id, 0), spName: l.product.name, spNowprice: yuan(unitFen(l)), shuliang: l.quantity,
      sxname: combinationText(db, found.rows[i].combination_id), heji: yuan(unitFen(l) * l.quantity),
    })),
    youf: [{ youfei: yuan(postageFen(found.lines)) }],
  }
}

/** An unpaid order's lines as the bill payment shows them; the first carries the delivery and the points the order holds. */
export function billQuote(db: Db, memberId: number, guid: string, base: string) {
  const order = ownOrderByGuid(db, memberId, guid)
  // A cancelled or lapsed order is no bill to pay.
  if (!order || order.state === STATE.cancelled || order.state === STATE.lapsed) return []
  const held = yuan(heldPointsFen(db, order.id))
  return orderLines(db, order.id).map((l, i) => ({
    splogoImg: base + slidePath(l.product_id, 0), spName: l.name, heji: yuan(l.unit_fen * l.quantity), shuliang: l.quantity, sxname: l.attr_text,
    ...(i === 0 ? { shouren: order.shouren, dianhua: order.dianhua, dizhi: order.dizhi, youfei: yuan(order.postage_fen), dongjiejifen: held } : {}),
  }))
}

/** The goods a buy-now order would be of; none for a request that names none. */
export function buyNowGoods(db: Db, f: Record<string, string>): Choice[] {
  const choice = resolveChoice(db, rowId(f.spid, 1), f.shuxingID ?? '')
  return typeof choice === 'string' ? [] : [choice]
}

/** The goods of the cart lines a cart order would be of; none for a list that names none of the member's. */
export function cartGoods(db: Db, memberId: number, f: Record<string, string>): Choice[] {
  const found = cartLinesOf(db, memberId, f.gwcidList ?? '')
  return !found || typeof found === 'string' ? [] : found.lines
}

/** Places the buy-now order; the order's number, or the refusal word. */
export function submitBuyNow(db: Db, memberId: number, f: Record<string, string>, now: number, holdLimit: number): string {
  const choice = resolveChoice(db, rowId(f.spid, 1), f.shuxingID ?? '')
  if (typeof choice === 'string') return choice
  const quantity = quantityOf(f.shuliang)
  if (quantity === null || (f.beizhu ?? '').length > BEIZHU_MAX) return 'err'
  return submitOrder(db, {
    memberId, lines: [{ ...choice, quantity }], jifen: f.jifen ?? '', payMoney: f.payMoney ?? '',
    addressId: rowId(f.shouID, 1), beizhu: f.beizhu ?? '', now, holdLimit,
  })
}

/** Places the order of the cart lines named in `gwcidList`; the order's number, or the refusal word. */
export function submitCart(db: Db, memberId: number, f: Record<string, string>, now: number, holdLimit: number): string {
  const found = cartLinesOf(db, memberId, f.gwcidList ?? '')
  if (!found) return 'err'
  if (typeof found === 'string') return found
  return submitOrder(db, {
    memberId, lines: found.lines, jifen: f.yue ?? '', payMoney: f.payMoney ?? '',
    addressId: rowId(f.shouID, 1), beizhu: '', now, holdLimit,
    cartLines: found.rows.map((r) => ({ id: r.id, quantity: r.quantity })),
  })
}

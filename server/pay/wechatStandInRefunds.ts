import { randomInt } from 'node:crypto'
import { transaction, type Db } from '../db.ts'

export const STAND_IN_REFUNDS_SCHEMA = `
-- The stand-in WeChat's refunds (a demo only), one per refund number, paid to the payer's change at once.
CREATE TABLE IF NOT EXISTS wxsim_refunds (
  out_refund_no TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL REFERENCES wxsim_orders(out_trade_no),
  refund_id TEXT NOT NULL,
  refund_fee INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wxsim_refunds_order ON wxsim_refunds (out_trade_no);
`

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

type Answer = (f: Record<string, string>) => string

/**
 * The refund API of the stand-in WeChat (`secapi/pay/refund`, `pay/refundquery`), over its
 * orders: a refund of a paid order, named by its transaction or trade number, in its amount,
 * once per refund number and never beyond what was paid; and its query. Requests reach it
 * checked already (XML, merchant, signature); `reply` signs, `failure` is WeChat's business failure.
 */
export function standInRefunds(db: Db, now: () => number, reply: Answer, failure: (code: string, text: string) => string) {
  const paidOrder = (f: Record<string, string>) => (f.transaction_id
    ? db.prepare("SELECT out_trade_no, transaction_id, total_fee FROM wxsim_orders WHERE transaction_id = ? AND state = 'SUCCESS'").get(f.transaction_id)
    : db.prepare("SELECT out_trade_no, transaction_id, total_fee FROM wxsim_orders WHERE out_trade_no = ? AND state = 'SUCCESS'").get(f.out_trade_no ?? '')) as
    { out_trade_no: string; transaction_id: string; total_fee: number } | undefined
  const refundOf = (no: string) => db.prepare('SELECT * FROM wxsim_refunds WHERE out_refund_no = ?').get(no) as
    { out_refund_no: string; out_trade_no: string; refund_id: string; refund_fee: number } | undefined

  /** Looked at and kept in one step, so that refunds asked for at once never pay back more than was paid. */
  function refund(f: Record<string, string>): string {
    return transaction(db, () => refundOnce(f))
  }

  function refundOnce(f: Record<string, string>): string {
    if (!/^[0-9A-Za-z_\-|*@]{1,64}$/.test(f.out_refund_no ?? '') || !/^[1-9]\d{0,9}$/.test(f.total_fee ?? '') || !/^[1-9]\d{0,9}$/.test(f.refund_fee ?? '')) {
      return failure('PARAM_ERROR', '参数错误')
    }
    const order = paidOrder(f)
    if (!order) return failure('ORDERNOTEXIST', '订单不存在')
    if (order.total_fee !== Number(f.total_fee)) return failure('PARAM_ERROR', '订单金额或退款金额与之前请求不一致，请核实后再试')
    const there = refundOf(f.out_refund_no)
    if (there && (there.out_trade_no !== order.out_trade_no || there.refund_fee !== Number(f.refund_fee))) return failure('REFUND_FEE_MISMATCH', '订单金额或退款金额与之前请求不一致，请核实后再试')
    if (!there) {
      const { refunded } = db.prepare('SELECT COALESCE(SUM(refund_fee), 0) AS refunded FROM wxsim_refunds WHERE out_trade_no = ?').get(order.out_trade_no) as { refunded: number }
      if (Number(refunded) + Number(f.refund_fee) > order.total_fee) return failure('ERROR', '订单已全额退款')
      db.prepare('INSERT INTO wxsim_refunds (out_refund_no, out_trade_no, refund_id, refund_fee, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(f.out_refund_no, order.out_trade_no, '5030' + digits(24), Number(f.refund_fee), now())
    }
    const r = refundOf(f.out_refund_no)!
    return reply({
      return_code: 'SUCCESS', return_msg: 'OK', result_code: 'SUCCESS', transaction_id: order.transaction_id, out_trade_no: order.out_trade_no,
      out_refund_no: r.out_refund_no, refund_id: r.refund_id, refund_fee: String(r.refund_fee), total_fee: String(order.total_fee), cash_fee: String(order.total_fee),
    })
  }

  function query(f: Record<string, string>): string {
    const r = refundOf(f.out_refund_no ?? '')
    if (!r) return failure('REFUNDNOTEXIST', '退款订单查询失败')
    return reply({
      return_code: 'SUCCESS', return_msg: 'OK', result_code: 'SUCCESS', out_trade_no: r.out_trade_no, refund_count: '1',
      out_refund_no_0: r.out_refund_no, refund_id_0: r.refund_id, refund_fee_0: String(r.refund_fee), refund_status_0: 'SUCCESS',
      refund_recv_accout_0: '支付用户的零钱',
    })
  }

  return { refund, query }
}

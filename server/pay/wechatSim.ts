import { randomInt } from 'node:crypto'
import type { Merchant } from '../merchant.ts'
import { parseWechatXml, signatureHolds, signed, wechatXml } from '../wechatXml.ts'
import type { RefundTransport } from './refundApi.ts'

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

/** How many refunds the simulated WeChat remembers for its queries; the oldest are forgotten first. */
export const SIMULATED_REFUNDS_KEPT = 10_000

/**
 * The simulated WeChat's refund API, for a demo without a merchant account: it takes a refund
 * signed with the merchant key as WeChat does (once per refund number, paid to the payer's
 * change at once) and answers its query; anything else it refuses as WeChat would.
 */
export function createSimulatedRefunds(merchant: Merchant, keep = SIMULATED_REFUNDS_KEPT): RefundTransport {
  const refunds = new Map<string, { refundId: string; fee: string; f: Record<string, string> }>()
  const answer = (f: Record<string, string>) => ({ ok: true as const, text: wechatXml(signed({ return_code: 'SUCCESS', return_msg: 'OK', appid: merchant.appid, mch_id: merchant.mchId, nonce_str: digits(16), ...f }, merchant.key)) })
  const failure = (code: string, des: string) => answer({ result_code: 'FAIL', err_code: code, err_code_des: des })
  return async (path, xml) => {
    const f = parseWechatXml(xml)
    if (!f) return { ok: true, text: wechatXml({ return_code: 'FAIL', return_msg: 'XML_FORMAT_ERROR' }) }
    if (!signatureHolds(f, merchant.key)) return { ok: true, text: wechatXml({ return_code: 'FAIL', return_msg: 'SIGNERROR' }) }
    if (f.appid !== merchant.appid || f.mch_id !== merchant.mchId) return failure('APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
    const kept = refunds.get(f.out_refund_no ?? '')
    if (path === 'pay/refundquery') {
      if (!kept) return failure('REFUNDNOTEXIST', '退款订单查询失败')
      return answer({
        result_code: 'SUCCESS', ...(kept.f.transaction_id ? { transaction_id: kept.f.transaction_id } : { out_trade_no: kept.f.out_trade_no }),
        refund_count: '1', out_refund_no_0: f.out_refund_no, refund_id_0: kept.refundId, refund_fee_0: kept.fee, refund_status_0: 'SUCCESS',
        refund_recv_accout_0: '支付用户的零钱',
      })
    }
    if (!/^[0-9A-Za-z_\-|*@]{1,64}$/.test(f.out_refund_no ?? '') || !(f.transaction_id || f.out_trade_no)) return failure('PARAM_ERROR', '参数错误')
    if (!/^[1-9]\d{0,9}$/.test(f.refund_fee ?? '') || f.refund_fee !== f.total_fee) return failure('PARAM_ERROR', '退款金额错误')
    if (kept && kept.fee !== f.refund_fee) return failure('REFUND_FEE_MISMATCH', '同一退款单号的退款金额须一致')
    const refund = kept ?? { refundId: '5030' + digits(24), fee: f.refund_fee, f }
    if (!kept) {
      refunds.set(f.out_refund_no, refund)
      if (refunds.size > keep) refunds.delete(refunds.keys().next().value!)
    }
    return answer({
      result_code: 'SUCCESS', transaction_id: f.transaction_id ?? '', out_trade_no: f.out_trade_no ?? '', out_refund_no: f.out_refund_no,
      refund_id: refund.refundId, refund_fee: refund.fee, total_fee: f.total_fee, cash_fee: f.total_fee,
    })
  }
}

import { afterEach, describe, expect, it } from 'vitest'
import { DatabaseSync } from 'node:sqlite'
import type { Merchant } from '../merchant.ts'
import { applyForRefund, certificateTransport, queryRefund, type RefundRequest, type RefundTransport } from './refundApi.ts'
import { accepted, refundStandIn, strangerCertificate, testCertificate, type StandInAnswer, type StandInRequest } from './refundStandIn.ts'
import { STAND_IN_SCHEMA, createWechatStandIn } from './wechatStandIn.ts'

const merchant: Merchant = { key: 'm'.repeat(32), appid: 'wxd5f0c0ffee000000', mchId: '1900000000', ownKey: false }
/**
 * The demo's database is seeded with the same transaction, trade number and amount, so there this
 * request fits a payment that exists.
 */
const refund: RefundRequest = { transactionId: '4200001', outTradeNo: '17400000000022u7', outRefundNo: 'rf0123456789abcdef01234567', amountFen: 5000, reason: '订单已支付' }

let closeStandIn: (() => Promise<void>) | undefined
// Forgets the server after closing it, so a later test that starts none does not close it a second
// time.
afterEach(async () => { await closeStandIn?.(); closeStandIn = undefined })

async function standIn(answer: (r: StandInRequest) => StandInAnswer, certificate = testCertificate()) {
  const s = await refundStandIn(merchant, answer)
  closeStandIn = s.close
  return { ...s, api: { merchant, transport: certificateTransport(s.api, certificate, 3000), notifyUrl: 'https://vantrel.example/Pay/RefundNotify' } }
}

describe("WeChat's refund API", () => {
  it('is asked with the merchant certificate for the whole payment, signed, under our refund number', async () => {
    const s = await standIn(accepted)
    expect(await applyForRefund(s.api, refund)).toEqual({ outcome: 'accepted', refundId: '50300000000000000000000001' })
    // Exactly one request. total_fee and refund_fee are both 5000 because the payment is paid back
    // whole.
    expect(s.requests).toEqual([{
      path: 'secapi/pay/refund', signed: true, peer: '1900000000',
      fields: expect.objectContaining({
        appid: merchant.appid, mch_id: merchant.mchId, transaction_id: '4200001', out_refund_no: refund.outRefundNo,
        total_fee: '5000', refund_fee: '5000', refund_fee_type: 'CNY', refund_desc: '订单已支付', notify_url: 'https://vantrel.example/Pay/RefundNotify',
      }),
    }])
    // Without WeChat's transaction, our trade number names the payment.
    await applyForRefund(s.api, { ...refund, transactionId: null })
    expect(s.requests[1].fields).toMatchObject({ out_trade_no: refund.outTradeNo })
    // The field must be absent, not empty, when there is no transaction to name.
    expect(s.requests[1].fields.transaction_id).toBeUndefined()
  })

  // "refused" is for replies that rule this refund out, such as a payment too old. A reply that is
  // unsigned or unreadable settles nothing, so it must come out as "retry", as must faults that
  // can pass, like a short balance.
  it.each<[string, StandInAnswer, string]>([
    ['the balance short (NOTENOUGH)', { result_code: 'FAIL', err_code: 'NOTENOUGH', err_code_des: '余额不足' }, 'retry'],
    ['a passing fault (SYSTEMERROR)', { result_code: 'FAIL', err_code: 'SYSTEMERROR', err_code_des: '系统超时' }, 'retry'],
    ['a business error (ERROR)', { result_code: 'FAIL', err_code: 'ERROR', err_code_des: '申请退款业务发生错误' }, 'retry'],
    ['a payment too old (TRADE_OVERDUE)', { result_code: 'FAIL', err_code: 'TRADE_OVERDUE', err_code_des: '订单已经超过退款期限' }, 'refused'],
    ["the payer's account closed (USER_ACCOUNT_ABNORMAL)", { result_code: 'FAIL', err_code: 'USER_ACCOUNT_ABNORMAL', err_code_des: '退款请求失败' }, 'refused'],
    ['the request refused', { raw: '<xml><return_code>FAIL</return_code><return_msg>签名错误</return_msg></xml>' }, 'retry'],
    ['a reply not signed with the merchant key', { raw: '<xml><return_code>SUCCESS</return_code><result_code>SUCCESS</result_code><sign>00</sign></xml>' }, 'retry'],
    ['no XML', { raw: 'busy' }, 'retry'],
  ])('after %s is not accepted: %s', async (_name, answer, outcome) => {
    const s = await standIn(() => answer)
    const got = await applyForRefund(s.api, refund)
    expect(got.outcome).toBe(outcome)
  })

  it('cannot be asked with a certificate WeChat does not know: the handshake is refused and nothing reaches it', async () => {
    const s = await standIn(accepted, strangerCertificate())
    const got = await applyForRefund(s.api, refund)
    expect(got).toMatchObject({ outcome: 'retry', reason: expect.stringMatching(/^no answer/) })
    expect(s.requests).toEqual([])
  })

  // The fields ending in _0 describe the first refund in the reply. The last case reports SUCCESS,
  // but for another refund number: taking it as "refunded" would settle the wrong refund.
  it.each<[string, StandInAnswer, unknown]>([
    ['paid back', { result_code: 'SUCCESS', refund_count: '1', out_refund_no_0: refund.outRefundNo, refund_status_0: 'SUCCESS', refund_recv_accout_0: '支付用户的零钱' },
      { outcome: 'refunded', account: '支付用户的零钱' }],
    ['under way', { result_code: 'SUCCESS', refund_count: '1', out_refund_no_0: refund.outRefundNo, refund_status_0: 'PROCESSING' }, { outcome: 'processing' }],
    ['closed', { result_code: 'SUCCESS', refund_count: '1', out_refund_no_0: refund.outRefundNo, refund_status_0: 'REFUNDCLOSE' }, { outcome: 'refused', reason: 'refund_status REFUNDCLOSE' }],
    ['unknown to WeChat', { result_code: 'FAIL', err_code: 'REFUNDNOTEXIST', err_code_des: '退款订单查询失败' }, { outcome: 'unknown' }],
    ['of another refund', { result_code: 'SUCCESS', refund_count: '1', out_refund_no_0: 'rf-other', refund_status_0: 'SUCCESS' }, { outcome: 'retry', reason: 'reply of another refund' }],
  ])('is queried by our refund number: %s', async (_name, answer, outcome) => {
    const s = await standIn(() => answer)
    expect(await queryRefund(s.api, refund.outRefundNo)).toEqual(outcome)
    // The query names our own refund number, which is known even when the answer to the
    // application was lost.
    expect(s.requests[0]).toMatchObject({ path: 'pay/refundquery', signed: true, fields: { out_refund_no: refund.outRefundNo } })
  })
})

describe("the stand-in WeChat's refund API (a demo)", () => {
  const demo: Merchant = { ...merchant, ownKey: true }
  function standInApi() {
    // Each call makes a new database, so no refund carries over from one case to the next.
    const db = new DatabaseSync(':memory:')
    db.exec(STAND_IN_SCHEMA)
    // A payment the stand-in took: its order, paid.
    db.prepare("INSERT INTO wxsim_orders (out_trade_no, prepay_id, attach, total_fee, expires_at, state, transaction_id, created_at) VALUES (?, 'wx1', '2_u7_1_0_0', 5000, 0, 'SUCCESS', ?, 0)")
      .run(refund.outTradeNo, refund.transactionId)
    // The clock stands still, and deliver answers false without sending anything, so these tests
    // see a refund's result only through replies and queries.
    const wechat = createWechatStandIn({ db, merchant: demo, now: () => 1000, deliver: async () => false })
    // Stands in for the network: the reply comes straight back as text with ok set to true, so a
    // refusal shows only in the XML.
    return { merchant: demo, transport: (async (path, xml) => ({ ok: true, text: wechat.api(path, xml) })) as RefundTransport, notifyUrl: 'http://localhost:8100/Pay/RefundNotify' }
  }

  it('pays back a payment it took, once per refund number and never beyond what was paid, and answers the query', async () => {
    const api = standInApi()
    // Asked before any refund is made, so that the later "refunded" can only come from the
    // application in between.
    expect(await queryRefund(api, refund.outRefundNo)).toEqual({ outcome: 'unknown' })
    const first = await applyForRefund(api, refund)
    expect(first).toMatchObject({ outcome: 'accepted', refundId: expect.stringMatching(/^5030\d{24}$/) })
    // Repeating the refund number gives back the first refund with the same id. That makes a retry
    // harmless after an answer that was lost.
    expect(await applyForRefund(api, refund)).toEqual(first)
    // The payment is found by our trade number this time, and it is still the same refund.
    expect(await applyForRefund(api, { ...refund, transactionId: null })).toEqual(first)
    expect(await queryRefund(api, refund.outRefundNo)).toEqual({ outcome: 'refunded', account: '支付用户的零钱' })
    // A new number would be a second refund, but all 5000 are paid back already. The code is
    // ERROR, which the client takes as "retry", as in the table above.
    expect(await applyForRefund(api, { ...refund, outRefundNo: 'rf-second' })).toMatchObject({ outcome: 'retry', reason: 'ERROR: 订单已全额退款' })
  })

  // Each case changes one field of a request that would otherwise succeed: a transaction that is
  // not in the database, or 4000 against a payment of 5000.
  it.each<[string, Partial<RefundRequest>, string]>([
    ['a payment it never took', { transactionId: '4200999' }, 'ORDERNOTEXIST'],
    ['another amount than the payment', { amountFen: 4000 }, 'PARAM_ERROR'],
  ])('refuses %s', async (_name, change, code) => {
    expect(await applyForRefund(standInApi(), { ...refund, ...change })).toMatchObject({ outcome: 'refused', reason: expect.stringContaining(code) })
  })

  it('refuses a request not signed with the merchant key', async () => {
    const api = standInApi()
    expect(await applyForRefund({ ...api, merchant: { ...demo, key: 'o'.repeat(32) } }, refund)).toMatchObject({ outcome: 'retry', reason: expect.stringContaining('签名错误') })
  })
})

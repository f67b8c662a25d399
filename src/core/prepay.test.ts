/*
 * Runs the prepay operation through a test core whose router plays the service, so the form
 * encoding, the headers and the failure path are exercised together. A reply with complete
 * parameters comes back unchanged, and every other outcome tried here ends in null instead of a
 * rejection.
 */
import { describe, expect, it } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import { PREPAY_PATH, prepayOrder } from './prepay.ts'
import type { WechatPaymentRecord } from '../platform/wechat.ts'

const record: WechatPaymentRecord = { body: 'Vantrel', feeType: '1', notifyUrl: 'https://svc.example/Pay/ZyrIndex', totalFee: 7500, attach: '2_100001_7_0_0', tradeNo: '1700000000002100001' }
const params = { appid: 'wx0123456789abcdef', partnerid: '1900000000', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'S' }

describe('the service\'s prepay order', () => {
  it('posts the record with the login token and gives the signed parameters', async () => {
    const t = createTestCore({ authorizationData: 'tok' })
    t.router.on('POST', PREPAY_PATH, { body: params })
    expect(await prepayOrder(t.http)(record)).toEqual(params)
    const [req] = t.router.requests
    expect(req.headers.Authorization).toBe('tok')
    expect(req.body).toBe('body=Vantrel&feeType=1&notifyUrl=https%3A%2F%2Fsvc.example%2FPay%2FZyrIndex&totalFee=7500&attach=2_100001_7_0_0&tradeNo=1700000000002100001')
  })

  // Each row reaches null by its own way: the word is no object, the empty `sign` fails the
  // non-empty check, and status 500 makes `postForm` reject, which the catch turns into null.
  it.each<[string, object]>([
    ['a refusal word', { body: 'dingdan' }],
    ['parameters without a signature', { body: { ...params, sign: '' } }],
    ['a failed request', { status: 500, text: 'error' }],
  ])('%s gives null', async (_name, answer) => {
    const t = createTestCore({ authorizationData: 'tok' })
    t.router.on('POST', PREPAY_PATH, answer)
    expect(await prepayOrder(t.http)(record)).toBeNull()
  })

  it('a 401 gives null and ends the login', async () => {
    const t = createTestCore({ authorizationData: 'tok' })
    t.router.on('POST', PREPAY_PATH, { status: 401, text: '' })
    expect(await prepayOrder(t.http)(record)).toBeNull()
    // `prepayOrder` touches no storage itself; the HTTP client hands the 401 to its
    // `responseError` hook before it rejects.
    expect(await t.storage.get('authorizationData')).toBeNull()
  })
})

import { createHash } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing.ts'
import { wechatPayApi } from '../settings.ts'

const KEY = 'm'.repeat(32)
const APPID = 'wx0123456789abcdef'
const MCH_ID = '1230000109'
const PUBLIC = 'https://svc.example/'

// WeChat's MD5 signature, written out here as WeChat documents it, so the service's own is checked against it.
const md5Sign = (f: Record<string, string>, key: string) =>
  createHash('md5').update(Object.keys(f).filter((k) => k !== 'sign' && f[k] !== '').sort().map((k) => `${k}=${f[k]}`).join('&') + `&key=${key}`, 'utf8').digest('hex').toUpperCase()
const readXml = (s: string) => Object.fromEntries([...s.matchAll(/<(\w+)><!\[CDATA\[(.*?)\]\]><\/\1>|<(\w+)>([^<]*)<\/\3>/g)].map((m) => [m[1] ?? m[3], m[2] ?? m[4]]))
const toXml = (f: Record<string, string>) => '<xml>' + Object.entries(f).map(([k, v]) => `<${k}><![CDATA[${v}]]></${k}>`).join('') + '</xml>'

type Answer = 'success' | 'business failure' | 'bad signature' | 'refused request' | 'other merchant'

/**
 * A stand-in for WeChat's unified-order API: it checks the request's signature and fields as
 * WeChat does and answers as the test tells it.
 */
async function wechatStandIn() {
  const seen: Record<string, string>[] = []
  const state = { answer: 'success' as Answer }
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => { body += c })
    req.on('end', () => {
      const f = readXml(body)
      seen.push(f)
      const base = { appid: APPID, mch_id: MCH_ID, nonce_str: 'n0nce' }
      let reply: Record<string, string>
      const required = ['appid', 'mch_id', 'nonce_str', 'sign', 'body', 'out_trade_no', 'total_fee', 'spbill_create_ip', 'notify_url', 'trade_type']
      if (req.url !== '/pay/unifiedorder' || required.some((k) => !f[k])) reply = { return_code: 'FAIL', return_msg: 'LACK_PARAMS' }
      else if (f.sign !== md5Sign(f, KEY)) reply = { return_code: 'FAIL', return_msg: 'SIGNERROR' }
      else if (state.answer === 'refused request') reply = { return_code: 'FAIL', return_msg: 'XML_FORMAT_ERROR' }
      else if (state.answer === 'business failure') {
        reply = { return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'NOAUTH', err_code_des: '商户无此接口权限', ...base }
        reply.sign = md5Sign(reply, KEY)
      } else {
        reply = { return_code: 'SUCCESS', return_msg: 'OK', result_code: 'SUCCESS', trade_type: 'APP', prepay_id: 'wx201410272009395522657a690389285100', ...base }
        if (state.answer === 'other merchant') reply.mch_id = '1999999999'
        reply.sign = md5Sign(reply, state.answer === 'bad signature' ? 'x'.repeat(32) : KEY)
      }
      res.setHeader('content-type', 'text/xml')
      res.end(toXml(reply))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  return { url, seen, state, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanup.reverse()) await c()
  cleanup = []
})

async function service(env: Record<string, string>, testSupport = false) {
  const s = await testService({ testSupport, env: { PUBLIC_BASE: PUBLIC, WX_APPID: APPID, WX_MCH_ID: MCH_ID, ...env } })
  cleanup.push(() => s.app.close())
  return s
}

/** A member with an unpaid order of three cards, and the record the app would post for it. */
async function cardOrder(s: TestService) {
  const m = await s.member()
  const orderId = (JSON.parse((await m.get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=3')).body) as string).split(':')[1]
  const record = {
    body: 'Vantrel', feeType: '1', notifyUrl: 'https://elsewhere.example/Pay/ZyrIndex', totalFee: '7500',
    attach: `2_${m.userID}_${orderId}_0_0`, tradeNo: `${s.clock.now + 2}${m.userID}`,
  }
  const prepay = async (r: Record<string, string> = record) => {
    const res = await m.post('/api/Pay/WeiXinYuZhiFu', r)
    return { status: res.statusCode, body: JSON.parse(res.body) as unknown }
  }
  return { m, orderId, record, prepay }
}

describe('the prepay order with a merchant key', () => {
  async function withStandIn() {
    const wx = await wechatStandIn()
    cleanup.push(wx.close)
    const s = await service({ WX_PAY_KEY: KEY, WX_PAY_API: wx.url })
    return { wx, s, ...(await cardOrder(s)) }
  }

  it('places WeChat\'s unified order for the record and answers the app-pay parameters, signed', async () => {
    const { wx, s, record, prepay } = await withStandIn()
    // The goods WeChat shows the payer are the service's own words, whatever the request says.
    const { status, body } = await prepay({ ...record, body: '任意文字' })
    expect(status).toBe(200)
    expect(wx.seen).toHaveLength(1)
    expect(wx.seen[0]).toMatchObject({
      appid: APPID, mch_id: MCH_ID, body: 'Vantrel', attach: record.attach, out_trade_no: record.tradeNo, total_fee: '7500',
      fee_type: 'CNY', trade_type: 'APP', notify_url: `${PUBLIC}Pay/ZyrIndex`,
    })
    const params = body as Record<string, string>
    expect(params).toMatchObject({
      appid: APPID, partnerid: MCH_ID, prepayid: 'wx201410272009395522657a690389285100', package: 'Sign=WXPay',
      timestamp: String(Math.floor(s.clock.now / 1000)),
    })
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(params.sign).toBe(md5Sign(params, KEY))
  })

  it.each<[Answer]>([['business failure'], ['bad signature'], ['refused request'], ['other merchant']])(
    'a reply of WeChat\'s with %s answers "weixin"', async (answer) => {
      const { wx, prepay } = await withStandIn()
      wx.state.answer = answer
      expect(await prepay()).toEqual({ status: 200, body: 'weixin' })
      expect(wx.seen).toHaveLength(1)
    })

  it('WeChat not answering answers "weixin"', async () => {
    const { wx, prepay } = await withStandIn()
    await wx.close()
    expect((await prepay()).body).toBe('weixin')
  })

  it('refuses a record that is not an unpaid order of the member\'s, in its amount, before asking WeChat', async () => {
    const { wx, s, m, record, orderId, prepay } = await withStandIn()
    const other = await s.member()
    const cases: [string, Record<string, string>, string][] = [
      ['another member\'s order', { ...record, attach: `2_${other.userID}_${orderId}_0_0` }, 'dingdan'],
      ['another amount', { ...record, totalFee: '1' }, 'dingdan'],
      ['an order that does not exist', { ...record, attach: `2_${m.userID}_999999_0_0` }, 'dingdan'],
      ['a trade number WeChat refuses', { ...record, tradeNo: 'x'.repeat(33) }, 'canshu'],
      ['no amount', { ...record, totalFee: '0' }, 'canshu'],
    ]
    for (const [name, r, w] of cases) expect((await prepay(r)).body, name).toBe(w)
    s.app.db.prepare('UPDATE youbika_orders SET paid_at = 1 WHERE id = ?').run(Number(orderId))
    expect((await prepay()).body, 'a paid order').toBe('dingdan')
    expect(wx.seen).toEqual([])
    const anonymous = await s.app.inject({ method: 'POST', url: '/api/Pay/WeiXinYuZhiFu', payload: record })
    expect(anonymous.statusCode).toBe(401)
  })
})

describe('the prepay order without a merchant key (a demo)', () => {
  it('answers parameters signed with the service\'s own key, which the test phone\'s WeChat pays once', async () => {
    const s = await service({}, true)
    const plain = await service({})
    const { orderId, prepay } = await cardOrder(s)
    const params = (await prepay()).body as Record<string, string>
    expect(params).toMatchObject({ appid: APPID, partnerid: MCH_ID, package: 'Sign=WXPay' })
    const payWith = async (p: Record<string, string>) =>
      JSON.parse((await s.app.inject({ method: 'POST', url: '/__test/wechat/pay', payload: p })).body) as { errCode: number }
    expect(await payWith({ ...params, sign: params.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })).toEqual({ errCode: -1 })
    expect(await payWith(params)).toEqual({ errCode: 0 })
    expect(await payWith(params)).toEqual({ errCode: -1 })
    const paid = s.app.db.prepare('SELECT paid_at FROM youbika_orders WHERE id = ?').get(Number(orderId)) as { paid_at: number | null }
    expect(paid.paid_at).not.toBeNull()
    expect((await prepay()).body, 'paid already').toBe('dingdan')
    // A service without test support has no such WeChat.
    expect((await plain.app.inject({ method: 'POST', url: '/__test/wechat/pay', payload: params })).statusCode).toBe(404)
  })
})

describe('WeChat Pay\'s address setting', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, 'https://api.mch.weixin.qq.com/'],
    ['https://api2.mch.weixin.qq.com/', 'https://api2.mch.weixin.qq.com/'],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000/'],
    ['http://api.mch.weixin.qq.com/', null],
    ['https://api.mch.weixin.qq.com', null],
    ['not an address', null],
  ])('%s', (value, expected) => {
    const env = value === undefined ? {} : { WX_PAY_API: value }
    if (expected === null) expect(() => wechatPayApi(env)).toThrow('WX_PAY_API')
    else expect(wechatPayApi(env)).toBe(expected)
  })
})

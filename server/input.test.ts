import { afterEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from './testing.ts'
import { bounded } from './input.ts'

let svc: TestService | undefined
afterEach(async () => { await svc?.app.close(); svc = undefined })

const count = (table: string) => (svc!.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

const deepArray = '['.repeat(10_000) + ']'.repeat(10_000)
const deepObject = '{"name":'.repeat(10_000) + '"x"' + '}'.repeat(10_000)

describe('malformed input', () => {
  it.each<[string, string, string, string]>([
    ['a JSON array nested 10,000 deep', '/api/AppUser/Login', 'application/json', deepArray],
    ['a JSON object nested 10,000 deep', '/api/AppUser/saveAddr', 'application/json', deepObject],
    ['a nested value', '/api/YouBiKaApi/saveuseryinhangka', 'application/json', '{"id":"0","name":{"a":"b"}}'],
    ['a JSON text that is no object', '/api/AppUser/Login', 'application/json', '"13800138000"'],
    ['broken JSON', '/api/AppUser/Login', 'application/json', '{"username":'],
    ['a repeated form field', '/api/AppUser/Login', 'application/x-www-form-urlencoded', 'username=1&username=2&password=x'],
    ['an unknown body type', '/api/AppUser/saveAddr', 'text/csv', 'a,b'],
  ])('%s answers 400-something with an error text, never 500', async (_n, url, type, payload) => {
    svc = await testService()
    const m = await svc.member()
    const cards = count('bank_cards')
    const res = await svc.app.inject({ method: 'POST', url, headers: { 'content-type': type, authorization: m.token }, payload })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toEqual({ error: expect.any(String) })
    expect(count('bank_cards')).toBe(cards)
  })

  it('a repeated query field answers 400 and makes no order', async () => {
    svc = await testService()
    const m = await svc.member()
    const orders = count('youbika_orders')
    const res = await m.get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=1&shuliang=2')
    expect(res.statusCode).toBe(400)
    expect(count('youbika_orders')).toBe(orders)
  })

  it('a flat JSON body of the fields a route reads is taken like the form', async () => {
    svc = await testService()
    const m = await svc.member()
    const res = await svc.app.inject({
      method: 'POST', url: '/api/AppUser/saveAddr', headers: { 'content-type': 'application/json', authorization: m.token },
      payload: JSON.stringify({ id: 0, name: '张三', phone: '13800138000', ssx: '浙江省 杭州市 西湖区', address: '文三路 1 号' }),
    })
    expect(res.json()).toBe('ok')
  })

  it.each([
    '/api/YouBiKaApi/GouMaiYouBiKa?shuliang=1',
    '/api/YouBiKaApi/GouMaiJinBi?shuliang=98',
    '/api/YouBiKaApi/TiXian?type=1&ZongJia=10&moneystyle=1&BankID=0',
    '/api/YouBiKaApi/ChaiHongBao?FanYouBiID=0',
    '/api/YouBiKaApi/DelyinHang?ID=1',
  ])('HEAD %s runs nothing', async (url) => {
    svc = await testService()
    const m = await svc.member()
    const orders = count('youbika_orders')
    const res = await svc.app.inject({ method: 'HEAD', url, headers: { authorization: m.token } })
    expect(res.statusCode).toBe(404)
    expect(count('youbika_orders')).toBe(orders)
  })
})

describe('bounded', () => {
  it('gives the fields without surrounding blanks when each fits, else null', () => {
    expect(bounded({ a: ' xy ', b: '' }, { a: 2, b: 1 })).toEqual({ a: 'xy', b: '' })
    expect(bounded({ a: 'xyz' }, { a: 2, b: 1 })).toBeNull()
    expect(bounded({}, { a: 2 })).toEqual({ a: '' })
  })
})

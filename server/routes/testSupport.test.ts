/*
 * Checks over HTTP that test members can be made only when test support is on, and that demo data
 * gives a member rows of its own, equal to the demo member's. Each test starts its own service
 * before calling makeMember, which uses the shared variable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testService } from '../testing.ts'

let service: Awaited<ReturnType<typeof testService>> | null = null
// The optional call covers a test that failed before its service was up.
afterEach(async () => { await service?.app.close(); service = null })

const makeMember = (phone: string, more: Record<string, string> = {}) => service!.app.inject({
  method: 'POST', url: '/__test/member',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ phone, password: 'pw-1', ...more }).toString(),
})

describe('test support', () => {
  it('makes members only when enabled', async () => {
    service = await testService({ testSupport: false })
    expect((await makeMember('13900000001')).statusCode).toBe(404)
  })

  it('a member with demo data gets what the demo member has, and none of it is shared', async () => {
    service = await testService({ testSupport: true, demoPhone: '13800138000', demoPassword: 'demo-pass' })
    expect((await makeMember('13900000002', { demoData: '1' })).statusCode).toBe(200)
    expect((await makeMember('13900000003')).statusCode).toBe(200)
    const own = await service.login('13900000002', 'pw-1')
    const demo = await service.login('13800138000', 'demo-pass')
    const plain = await service.login('13900000003', 'pw-1')
    // Parsed twice because the reply is a JSON string that itself holds JSON text.
    const addresses = async (m: typeof own) => JSON.parse(JSON.parse((await m.get('/api/AppUser/GetAddress')).body))
    // Ids are matched by type only, since each member has separate rows.
    expect(await addresses(own)).toEqual((await addresses(demo)).map((a: { id: number }) => ({ ...a, id: expect.any(Number) })))
    expect(await addresses(plain)).toEqual([])
    const count = async (m: typeof own) => JSON.parse((await m.get('/api/YouBiKaApi/GetHongBaoCount')).body)
    expect(await count(own)).toBe(await count(demo))
    expect(await count(own)).toBeGreaterThan(0)
  })

  it('members with demo data made at the same time are all made', async () => {
    service = await testService({ testSupport: true })
    // The index becomes the last digit, giving six different phones.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => makeMember(`1390000010${i}`, { demoData: '1' })))
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200))
  })
})

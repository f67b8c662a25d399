import type { APIRequestContext } from '@playwright/test'
import { expect, type TestMember } from './fixtures.ts'

/** Makes a test's member a full shop member with points, a default address and, if asked, orders in every state. */
export async function shopMember(request: APIRequestContext, baseURL: string, member: TestMember, o: { points?: string; orders?: boolean; address?: boolean } = {}) {
  const res = await request.post(new URL('__test/shop', baseURL).href, {
    form: { memberId: String(member.id), points: o.points ?? '1000', orders: o.orders ? '1' : '0', address: o.address === false ? '0' : '1' },
  })
  expect(res.ok()).toBe(true)
}

import type { APIRequestContext } from '@playwright/test'
import { expect, type TestMember } from './fixtures.ts'

/** A member of the test's own who may withdraw: assets, a WeChat identity and one referral. */
export async function withdrawingMember(
  newMember: (o?: { referrerId?: number }) => Promise<TestMember>,
  request: APIRequestContext,
  baseURL: string,
  youbika = '500',
): Promise<TestMember> {
  const m = await newMember()
  await newMember({ referrerId: m.id })
  const res = await request.post(new URL('__test/wallet/member', baseURL).href, { form: { memberId: String(m.id), youbika, kawei: '80', openid: '1' } })
  expect(res.ok()).toBe(true)
  return m
}

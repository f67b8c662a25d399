import type { APIRequestContext, Page } from '@playwright/test'
import { asMember, expect, type TestMember } from './fixtures.ts'

/** Makes a test's member a full shop member with points, a default address and, if asked, orders in every state. */
export async function shopMember(request: APIRequestContext, baseURL: string, member: TestMember, o: { points?: string; orders?: boolean; address?: boolean } = {}) {
  const res = await request.post(new URL('__test/shop', baseURL).href, {
    form: { memberId: String(member.id), points: o.points ?? '1000', orders: o.orders ? '1' : '0', address: o.address === false ? '0' : '1' },
  })
  expect(res.ok()).toBe(true)
}

/** A product's identifier, looked up in the pages of all products. */
export async function productId(page: Page, name: string): Promise<number> {
  for (let p = 0; ; p++) {
    const rows = JSON.parse(await asMember<string>(page, `/api/Shangcheng/getsp?page=${p}&cate=0`)) as { id: number; spName: string }[]
    expect(rows.length, `${name} is on sale`).toBeGreaterThan(0)
    const found = rows.find((r) => r.spName === name)
    if (found) return found.id
  }
}

/** Puts a product without attributes into the page's member's cart. */
export async function addToCart(page: Page, name: string, quantity = 1) {
  expect(await asMember(page, `/api/Shangcheng/jiarugouwuche?spid=${await productId(page, name)}&sxidlist=&shuliang=${quantity}`)).toBe('ok')
}

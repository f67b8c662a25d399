import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './fixtures.ts'

/** Gives a test's own member red packets (yuan, newest last), an opened one, a gift pack and messages. */
export async function giveRewards(
  request: APIRequestContext,
  baseURL: string,
  memberId: number,
  what: { packets?: string; opened?: string; libaoType?: string; messages?: number },
) {
  const res = await request.post(new URL('__test/rewards', baseURL).href, {
    form: { memberId: String(memberId), packets: what.packets ?? '', opened: what.opened ?? '', libaoType: what.libaoType ?? '', messages: String(what.messages ?? 0) },
  })
  expect(res.ok()).toBe(true)
}

/** The login token the page holds. */
export const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('authorizationData'))

/** The member's addresses as the service stores them. */
export async function storedAddresses(page: Page, request: APIRequestContext, baseURL: string) {
  const res = await request.get(new URL('api/AppUser/GetAddress', baseURL).href, { headers: { Authorization: (await tokenOf(page))! } })
  return JSON.parse(await res.json()) as { id: number; lianxiRen: string; tel: string; ssx: string; address: string; isMoren: boolean }[]
}

/** Stores an address for the page's member directly with the service. */
export async function addAddress(page: Page, request: APIRequestContext, baseURL: string, a: { name: string; phone: string; ssx: string; address: string }) {
  const res = await request.post(new URL('api/AppUser/saveAddr', baseURL).href, {
    headers: { Authorization: (await tokenOf(page))! },
    form: { id: '0', ...a },
  })
  expect(await res.json()).toBe('ok')
}

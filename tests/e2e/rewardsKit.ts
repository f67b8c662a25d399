import type { APIRequestContext, Page } from '@playwright/test'
import { expect, asMember, onScreen } from './fixtures.ts'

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

/** The member's addresses as the service stores them. */
export async function storedAddresses(page: Page) {
  return JSON.parse(await asMember<string>(page, 'api/AppUser/GetAddress')) as { id: number; lianxiRen: string; tel: string; ssx: string; address: string; isMoren: boolean }[]
}

/** An address as the service's form takes it. */
export interface AddressFields { name: string; phone: string; ssx: string; address: string }

/** Stores an address for the page's member directly with the service. */
export async function addAddress(page: Page, a: AddressFields) {
  expect(await asMember(page, 'api/AppUser/saveAddr', { id: '0', ...a })).toBe('ok')
}

/** Types an address into the address form on screen, field by field. */
export async function fillAddressForm(page: Page, a: AddressFields) {
  const screen = onScreen(page)
  await screen.getByPlaceholder('联系人').fill(a.name)
  await screen.getByPlaceholder('联系电话').fill(a.phone)
  await screen.getByPlaceholder('省、市、县').fill(a.ssx)
  await screen.getByPlaceholder('详细地址（如门牌号等）').fill(a.address)
}

import { reactive } from 'vue'
import { text } from '../core/decode.ts'

export interface ChosenAddress {
  dizhiID: string
  address: string
  lianxiren: string
  lianxidianhua: string
}

/**
 * The one delivery address that order confirmation and gift-pack claims use.
 * `getDate` gives the record itself, so a screen that took it sees every later change.
 */
export function createDizhiFactory() {
  const record = reactive<ChosenAddress>({ dizhiID: '', address: '', lianxiren: '', lianxidianhua: '' })
  return {
    setAddress1(ID: string | number, addr: string, lianxiren: string, lianxidianhua: string) {
      record.dizhiID = text(ID)
      record.address = addr ?? ''
      record.lianxiren = lianxiren ?? ''
      record.lianxidianhua = lianxidianhua ?? ''
    },
    getDate: () => record,
    /** Forgets the address: it is a member's personal data, and the next member must not see it. */
    clear() {
      Object.assign(record, { dizhiID: '', address: '', lianxiren: '', lianxidianhua: '' })
    },
    /** An empty or absent identifier means no address is chosen. */
    hasAddress: () => record.dizhiID !== '',
  }
}
export type DizhiFactory = ReturnType<typeof createDizhiFactory>

import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { isRecord, parseJsonText, parseRecord, statusText } from '../core/decode.ts'
import { never } from '../core/pending.ts'
import { neverOnFailure } from '../core/failures.ts'

/** An address as the service lists it. */
export interface AddressRecord {
  id: number
  lianxiRen: string
  tel: string
  ssx: string
  address: string
  isMoren: boolean
}

/** The state of the address form: the four texts, or the whole record of an edited address. */
export interface AddressForm {
  lianxiRen: string
  tel: string
  ssx: string
  address: string
}


/**
 * Delivery address operations of GerenService. The POSTs show the loading indicator;
 * all five hide it when the reply or a failure arrives. After a failure, or a reply that
 * cannot be read, an operation never completes, so the screen keeps what it had.
 */
export function createAddressOperations(deps: { http: Http; loading: LoadingFactory }) {
  const { http, loading } = deps

  async function settle<T>(request: Promise<unknown>, read: (reply: unknown) => T | undefined, ended?: () => void): Promise<T> {
    const value = read(await neverOnFailure(request, () => {
      loading.hide()
      ended?.()
    }))
    return value === undefined ? never<T>() : value
  }

  function post(path: string, fields: Record<string, string | number>): Promise<string> {
    // No Access-Control-Allow-Origin request header: it is the service's reply header, and sent by us it fails the cross-origin preflight.
    loading.getload()
    return settle(http.postForm(path, fields), statusText)
  }

  return {
    /** The member's addresses, in the order to show. */
    GetAddress(): Promise<AddressRecord[]> {
      return settle(http.get('api/AppUser/GetAddress'), (r) => {
        const list = parseJsonText<unknown>(r, undefined)
        return Array.isArray(list) ? list.filter(isRecord) as unknown as AddressRecord[] : undefined
      })
    },
    /** One address; `ended` runs when the request has ended, whatever came back. */
    GetAddrByID(id: string | number, ended?: () => void): Promise<AddressForm> {
      return settle(http.get('api/AppUser/GetAddrByID', { id }), (r) => parseRecord<AddressForm>(r) ?? undefined, ended)
    },
    saveAddr(id: string | number, addr: AddressForm): Promise<string> {
      return post('api/AppUser/saveAddr', { id, name: addr.lianxiRen, phone: addr.tel, ssx: addr.ssx, address: addr.address })
    },
    morenAddr(id: string | number): Promise<string> {
      return post('api/AppUser/morenAddr', { id })
    },
    DelAddr(id: string | number): Promise<string> {
      return post('api/AppUser/DelAddr', { id })
    },
  }
}
export type AddressOperations = ReturnType<typeof createAddressOperations>

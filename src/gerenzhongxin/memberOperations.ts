import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { isRecord, parseJsonText } from '../core/decode.ts'
import { never } from '../core/pending.ts'

/** Users on one referral level, or on one layer below a card position. */
export interface LevelCount {
  leve: number
  count: number
}

/** A card position in the big jump queue, as `GetKaWeiCiShu` lists it. */
export interface KaWeiRecord {
  KaWeiID: number
  LunShu: number
  CengShu: number
  lanrenjiang?: number | null
}

/** A status word as the screens compare it. */
export const statusText = (reply: unknown) => (typeof reply === 'string' ? reply : JSON.stringify(reply))

/** The records of an array reply (JSON, or JSON text inside a string); undefined when it is no array. */
function recordsOf<T>(reply: unknown): T[] | undefined {
  const list = parseJsonText<unknown>(reply, undefined)
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as T[]) : undefined
}

/**
 * The personal centre's own operations of GerenService: the referral network, the card
 * positions, the gold-coin exchange and the profile form. After a failure, or a reply that
 * cannot be read, an operation never completes; the two posts show the loading indicator
 * and hide it when the reply or a failure arrives.
 */
export function createMemberOperations(deps: { http: Http; loading: LoadingFactory }) {
  const { http, loading } = deps

  async function read<T>(request: Promise<unknown>, decode: (reply: unknown) => T | undefined): Promise<T> {
    let reply: unknown
    try {
      reply = await request
    } catch {
      return never<T>()
    }
    const value = decode(reply)
    return value === undefined ? never<T>() : value
  }

  async function post(path: string, pairs: Record<string, string>): Promise<string> {
    loading.getload()
    let reply: unknown
    try {
      reply = await http.postForm(path, pairs)
    } catch {
      loading.hide()
      return never<string>()
    }
    loading.hide()
    return statusText(reply)
  }

  return {
    /** Users on each referral level. */
    MyChild: () => read(http.get('api/AppUser/GetChildCount'), recordsOf<LevelCount>),
    /** The member's card positions, in the order the service gives. */
    GetKaWeiCiShu: () => read(http.get('api/AppUser/GetKaWeiCiShu'), recordsOf<KaWeiRecord>),
    /** Users on each layer below one card position. */
    GetKaweiChild: (KaWeiID: number | string) => read(http.get('api/AppUser/GetKaweiChild', { KaWeiID }), recordsOf<LevelCount>),
    /** Exchanges gold coins for points; the amount goes as the field holds it. */
    JinbiToJifen: (jinbi: string) => post('api/AppUser/JinbiToJifen', { jinbi }),
    /** Saves the nickname and, when new passwords are given, the password. */
    SetMyInfo: (nickName: string, old: string, newp: string, newp2: string) =>
      post('api/AppUser/SetMyInfo', { nickName, old, newp, newp2 }),
  }
}
export type MemberOperations = ReturnType<typeof createMemberOperations>

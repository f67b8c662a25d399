import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { isRecord, parseJsonText, statusText } from '../core/decode.ts'
import { neverOnFailure } from '../core/failures.ts'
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

/** The records of an array reply (JSON, or JSON text inside a string); a reply that is no array never completes. */
function records<T>(reply: unknown): Promise<T[]> {
  const list = parseJsonText<unknown>(reply, undefined)
  return Array.isArray(list) ? Promise.resolve(list.filter(isRecord) as unknown as T[]) : never()
}

/**
 * The personal centre's own operations of GerenService: the referral network, the card
 * positions, the gold-coin exchange and the profile form. After a failure, or a reply that
 * cannot be read, an operation never completes; the two posts show the loading indicator
 * and hide it when the reply or a failure arrives.
 */
export function createMemberOperations(deps: { http: Http; loading: LoadingFactory }) {
  const { http, loading } = deps
  // `ended` runs when the request has ended, whatever came back.
  const list = <T>(path: string, query?: Record<string, string | number>, ended?: () => void) =>
    neverOnFailure(http.get(path, query), ended).then(records<T>)
  const post = (path: string, pairs: Record<string, string>, ended?: () => void) => {
    loading.getload()
    return neverOnFailure(http.postForm(path, pairs), () => { loading.hide(); ended?.() }).then(statusText)
  }

  return {
    /** Users on each referral level. */
    MyChild: () => list<LevelCount>('api/AppUser/GetChildCount'),
    /** The member's card positions, in the order the service gives. */
    GetKaWeiCiShu: (ended?: () => void) => list<KaWeiRecord>('api/AppUser/GetKaWeiCiShu', undefined, ended),
    /** Users on each layer below one card position. */
    GetKaweiChild: (KaWeiID: number | string) => list<LevelCount>('api/AppUser/GetKaweiChild', { KaWeiID }),
    /** Exchanges gold coins for points; the amount goes as the field holds it. `ended` runs when the request has ended, also after a failure. */
    JinbiToJifen: (jinbi: string, ended?: () => void) => post('api/AppUser/JinbiToJifen', { jinbi }, ended),
    /** Saves the nickname and, when new passwords are given, the password. */
    SetMyInfo: (nickName: string, old: string, newp: string, newp2: string) =>
      post('api/AppUser/SetMyInfo', { nickName, old, newp, newp2 }),
  }
}
export type MemberOperations = ReturnType<typeof createMemberOperations>

import { ref } from 'vue'
import type { Http } from '../core/http.ts'
import { TOKEN_KEY, type AuthService } from '../core/auth.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import { YOUBIKA_API, type YouBiKaGet } from '../core/youBiKa.ts'
import { HONGBAO_COUNT } from './homeRequests.ts'

export const COUNT_POLL_MS = 60_000

/** A red packet as the service lists it. */
export interface HongBao {
  ID: number
  istixian: boolean
  jine: number
  date: string
  description: string
}
/** A pending gift pack: type 9 offers maca or tea, 10 gastrodia or notoginseng. */
export interface LiBao {
  ID: number
  type: number
}
export interface XiaoXi {
  MessageTitle: string
  Messages: string
  datetime: string
}

export interface RewardDeps {
  http: Http
  /** Where the login token is kept: without one the count request could only be refused. */
  storage?: KeyValueStorage
  timers?: { setInterval(fn: () => void, ms: number): unknown }
  /** Whose login ends: the count is the member's own, and the next member starts at 0. */
  auth?: Pick<AuthService, 'onLoginEnd'>
}

/**
 * Red packets, their count poll, gift packs and messages: operations of ShouYeServices.
 * Each completes with the reply, or after a failure with the failure's body, which
 * callers read like a reply. Creating them starts the red-packet count poll: at once,
 * then every 60 s for the run.
 */
export function createRewardOperations(get: YouBiKaGet, deps: RewardDeps) {
  /** Unopened red packets, for the dot on the floating red-packet button. */
  const hongBaoCount = ref(0)
  // One member's dot must not show to the next until the poll comes round: a login that ends
  // takes the count to 0, and a count asked for before then is dropped when it arrives.
  let loginsEnded = 0
  deps.auth?.onLoginEnd(() => {
    loginsEnded += 1
    hongBaoCount.value = 0
  })

  async function pollCount() {
    const asked = loginsEnded
    const count = (n: number) => { if (asked === loginsEnded) hongBaoCount.value = n }
    try {
      // A 401 here would throw a visitor off the registration screen every minute.
      if (deps.storage && (await deps.storage.get(TOKEN_KEY)) === null) return count(0)
      const reply = await deps.http.get(YOUBIKA_API + HONGBAO_COUNT)
      const n = typeof reply === 'number' ? reply : Number(reply)
      count(Number.isFinite(n) && n > 0 ? n : 0)
    } catch {
      count(0)
    }
  }
  void pollCount()
  ;(deps.timers ?? globalThis).setInterval(() => void pollCount(), COUNT_POLL_MS)

  return {
    hongBaoCount,
    GetHongBao: (page: number) => get('GetHongBao', { page }),
    /** 0 opens every unopened packet. */
    ChaiHongBao: (FanYouBiID: number) => get('ChaiHongBao', { FanYouBiID }),
    GetLiBao: () => get('GetLiBao'),
    SaveLiBao: (addressID: string | number, libaoID: string | number, lipin: string) => get('SaveLiBao', { addressID, libaoID, lipin }),
    getxiaoxi: (page: number) => get('Getmssages', { page }),
  }
}
export type RewardOperations = ReturnType<typeof createRewardOperations>

import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { createAddressOperations } from './addressOperations.ts'
import { createMemberOperations } from './memberOperations.ts'
import { fetchRecord, SERVICE_FIRST_USE_HIDE_MS } from './SetErweimaFactory.ts'

export interface GerenDeps {
  http: Http
  loading: LoadingFactory
}

/** The member profile as `MyInfo` sends it; figures are yuan. */
export interface MemberProfile {
  username: string
  nickName: string
  userID: string | number
  logoImg: string
  KaWeiE: number
  YouBiKaE: number
  JiFen: number
  JinBi: number
  LunShu: number
}

/**
 * The personal-centre service object, one per run. Made on first use, which also starts
 * the one-time hide of the loading indicator.
 */
export function createGerenService(deps: GerenDeps) {
  deps.loading.hideAfter(SERVICE_FIRST_USE_HIDE_MS)
  return {
    /**
     * The member profile. Shows no indicator but hides it when the reply or a failure
     * arrives; after a failure (or an unreadable reply) it never completes. `ended` runs
     * when the request has ended either way, for a screen that shows it is waiting.
     */
    MyInfo: (ended?: () => void) => fetchRecord<MemberProfile>(deps, 'api/AppUser/MyInfo', { ended }),
    ...createAddressOperations(deps),
    ...createMemberOperations(deps),
  }
}
export type GerenOperations = ReturnType<typeof createGerenService>


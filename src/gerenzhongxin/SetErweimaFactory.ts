import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { parseRecord, text } from '../core/decode.ts'
import { never } from '../core/pending.ts'
import { neverOnFailure } from '../core/failures.ts'

/** Both personal-centre service objects hide the loading indicator once, this long after first use. */
export const SERVICE_FIRST_USE_HIDE_MS = 5000

/** Member info as `MyInfos` sends it: here `nickName` is the registration page's address prefix. */
export interface MemberInfo {
  yimai: unknown
  nickName: string
  userID: string | number
  username: string
  logoImg: string
}

export interface ShopMemberInfo {
  yimai: unknown
}

/**
 * The full-member test: loose equality with true, so true, 1 and "1" count, while
 * false, 0, absent and the text "true" do not.
 */
export function isFullMember(yimai: unknown): boolean {
  // The service's flag is tested loosely on purpose.
  return yimai == true
}

/** The invitation link to the service's registration page, with the member as referrer. */
export function invitationLink(info: Pick<MemberInfo, 'nickName' | 'userID'>): string {
  return text(info.nickName) + 'APPUser/Zhuce?un=' + text(info.userID)
}

/**
 * A record by GET. The loading indicator is hidden when the reply or a failure arrives, and
 * shown first (without its timer) when `show` asks; after a failure, or a reply that is no
 * record, the call never completes.
 */
export async function fetchRecord<T>(deps: { http: Http; loading: LoadingFactory }, path: string, o: { show?: boolean; ended?: () => void } = {}): Promise<T> {
  if (o.show) deps.loading.show()
  const reply = await neverOnFailure(deps.http.get(path), () => {
    deps.loading.hide()
    o.ended?.()
  })
  return parseRecord<T>(reply) ?? never()
}

/**
 * Member info and shop member info. Each request shows the loading indicator (without its
 * timer) and hides it when done; after a failure it never completes.
 */
export function createSetErweimaFactory(deps: { http: Http; loading: LoadingFactory }) {
  deps.loading.hideAfter(SERVICE_FIRST_USE_HIDE_MS)

  return {
    ss: () => fetchRecord<MemberInfo>(deps, 'api/AppUser/MyInfos', { show: true }),
    sss: () => fetchRecord<ShopMemberInfo>(deps, 'api/AppUser/MyInfoshangcheng', { show: true }),
  }
}
export type SetErweimaFactory = ReturnType<typeof createSetErweimaFactory>

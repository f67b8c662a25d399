import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { statusText } from '../core/decode.ts'
import { neverOnFailure } from '../core/failures.ts'

/** An SMS code for registration (0) or for a password reset (1). */
export type CodePurpose = 0 | 1

/** Asks the service to send an SMS code to a number. */
export const sendMessageCode = (http: Http, mphone: string, zhi: CodePurpose) => http.get('api/AppUser/SendMessageCode', { mphone, zhi })

/**
 * The password reset's operations of GerenService. After a failure neither completes;
 * `wangji` shows the loading indicator and hides it when the reply or a failure arrives.
 */
export function createResetOperations(deps: { http: Http; loading: LoadingFactory }) {
  const { http, loading } = deps
  return {
    yzm: (mphone: string, zhi: CodePurpose): Promise<string> => neverOnFailure(sendMessageCode(http, mphone, zhi)).then(statusText),
    wangji(mphone: string, psw: string, yzm: string): Promise<string> {
      loading.getload()
      return neverOnFailure(http.postForm('api/AppUser/forgetpsw', { mphone, psw, yzm }), loading.hide).then(statusText)
    },
  }
}
export type ResetOperations = ReturnType<typeof createResetOperations>

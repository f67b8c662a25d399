import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { never } from '../core/pending.ts'
import { statusText } from '../gerenzhongxin/memberOperations.ts'

/** An SMS code for registration (0) or for a password reset (1). */
export type CodePurpose = 0 | 1

const sendCode = (http: Http, mphone: string, zhi: CodePurpose) => http.get('api/AppUser/SendMessageCode', { mphone, zhi })

/**
 * The password reset's operations of GerenService. After a failure neither completes;
 * `wangji` shows the loading indicator and hides it when the reply or a failure arrives.
 */
export function createResetOperations(deps: { http: Http; loading: LoadingFactory }) {
  const { http, loading } = deps
  return {
    async yzm(mphone: string, zhi: CodePurpose): Promise<string> {
      try {
        return statusText(await sendCode(http, mphone, zhi))
      } catch {
        return never()
      }
    },
    async wangji(mphone: string, psw: string, yzm: string): Promise<string> {
      loading.getload()
      try {
        return statusText(await http.postForm('api/AppUser/forgetpsw', { mphone, psw, yzm }))
      } catch {
        return never()
      } finally {
        loading.hide()
      }
    },
  }
}
export type ResetOperations = ReturnType<typeof createResetOperations>

/**
 * Registration's two requests. The service takes them as GET queries; every value is
 * percent-encoded, so a password holding "&" or "=" stays one value. After a failure
 * they complete with nothing.
 */
export function createZhuceRequests(http: Http) {
  const settle = (request: Promise<unknown>) => request.then(statusText, () => undefined)
  return {
    sendCode: (phone: string): Promise<string | undefined> => settle(sendCode(http, phone, 0)),
    Register: (phone: string, yzm: string, pwd: string, pidphone: string): Promise<string | undefined> =>
      settle(http.get('api/AppUser/Register', { phone, yzm, pwd, pidphone })),
  }
}
export type ZhuceRequests = ReturnType<typeof createZhuceRequests>

import type { Http } from '../core/http.ts'
import { statusText } from '../core/decode.ts'
import { sendMessageCode } from './resetOperations.ts'

/**
 * Registration's two requests. The service takes them as GET queries; every value is
 * percent-encoded, so a password holding "&" or "=" stays one value. After a failure
 * they complete with nothing.
 */
export function createZhuceRequests(deps: { http: Http }) {
  const settle = (request: Promise<unknown>) => request.then(statusText, () => undefined)
  return {
    sendCode: (phone: string): Promise<string | undefined> => settle(sendMessageCode(deps.http, phone, 0)),
    Register: (phone: string, yzm: string, pwd: string, pidphone: string): Promise<string | undefined> =>
      settle(deps.http.get('api/AppUser/Register', { phone, yzm, pwd, pidphone })),
  }
}
export type ZhuceRequests = ReturnType<typeof createZhuceRequests>

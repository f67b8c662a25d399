import type { Http } from './http.ts'
import type { Pairs } from './encoding.ts'
import type { Toasts } from '../platform/toast.ts'
import type { LoadingFactory } from './loading.ts'
import { bodyAfterToast } from './failures.ts'

export const LOAD_FAILED = '加载失败！'
/** The API group of the home, reward and wallet operations. */
export const YOUBIKA_API = 'api/YouBiKaApi/'

export interface YouBiKaGetOptions {
  /** Answer a repeated address from the reply memo. */
  memo?: boolean
  /** Shown before the request and hidden when a reply arrives; after a failure it stays until its own time limit. */
  loading?: Pick<LoadingFactory, 'getload' | 'hide'>
}

/**
 * A GET to api/YouBiKaApi/<endpoint> with the failure rule of the home, reward and
 * wallet screens: a failed request shows a short toast at the bottom and completes
 * with the failure's body (nothing when there was no answer); it never rejects.
 */
export function createYouBiKaGet(http: Http, toasts: Toasts) {
  return function youBiKaGet(endpoint: string, query?: Pairs, failureText = LOAD_FAILED, options?: YouBiKaGetOptions): Promise<unknown> {
    options?.loading?.getload()
    const request = http.get(YOUBIKA_API + endpoint, query, options).then((reply) => {
      options?.loading?.hide()
      return reply
    })
    return bodyAfterToast(request, toasts, failureText)
  }
}
export type YouBiKaGet = ReturnType<typeof createYouBiKaGet>

import { HttpFailure, type Http } from '../core/http.ts'
import type { Pairs } from '../core/encoding.ts'
import type { Toasts } from '../platform/toast.ts'
import type { LoadingFactory } from '../core/loading.ts'

export const LOAD_FAILED = '加载失败！'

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
  return async function youBiKaGet(endpoint: string, query?: Pairs, failureText = LOAD_FAILED, options?: YouBiKaGetOptions): Promise<unknown> {
    options?.loading?.getload()
    try {
      const reply = await http.get('api/YouBiKaApi/' + endpoint, query, options)
      options?.loading?.hide()
      return reply
    } catch (e) {
      toasts.short(failureText, 'bottom')
      return e instanceof HttpFailure && e.status !== 0 ? e.data : undefined
    }
  }
}
export type YouBiKaGet = ReturnType<typeof createYouBiKaGet>

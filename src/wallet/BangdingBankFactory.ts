import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { parseJsonText, text } from '../core/decode.ts'
import { neverOnFailure } from '../core/failures.ts'
import { YOUBIKA_API } from '../core/youBiKa.ts'
import type { Toasts } from '../platform/toast.ts'
import type { YhxxFactory } from './holders.ts'

/** An entry of a lookup list: what is shown and the code the next step uses. */
export interface LookupEntry {
  text: string
  number: string
}

export interface BangdingBankDeps {
  http: Http
  loading: Pick<LoadingFactory, 'getload' | 'hide'>
  toasts: Toasts
  yhxxFactory: YhxxFactory
}

/** A list arrives as JSON or as JSON text in a string; entries that are no records are dropped. */
export function lookupList(reply: unknown): LookupEntry[] {
  const list = parseJsonText<unknown>(reply, [])
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ text: text(e.text), number: text(e.number) }))
}

const missing = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The branch lookup's lists and the card save. The lists use the reply memo: an address
 * asked once is answered from memory for the rest of the run. A failed request is not
 * handled: the call never completes and the overlay goes by its own time limit.
 */
export function createBangdingBankFactory(deps: BangdingBankDeps) {
  async function list(path: string, query?: Record<string, string>): Promise<LookupEntry[]> {
    deps.loading.getload()
    const reply = await neverOnFailure(deps.http.get(YOUBIKA_API + path, query, { memo: true }))
    deps.loading.hide()
    return lookupList(reply)
  }

  return {
    getbanknumber: () => list('getbanknumber'),
    getsheng: () => list('getsheng'),
    getdiqu: (sheng: string) => list('getdiqu', { shengname: sheng }),
    getzhihang: (canshu: string) => list('gethanghao', { canshu }),

    /** Tests the handed-over card form and posts it; completes with the reply, or with nothing after a failed test. */
    async save_bankcard(): Promise<unknown> {
      const r = deps.yhxxFactory.getVal()
      if (missing(r.name)) return void deps.toasts.long('请输入开户人姓名', 'bottom')
      if (missing(r.bankcard)) return void deps.toasts.long('请输入银行卡号', 'bottom')
      if (missing(r.bankxinxi) || missing(r.hanghao)) return void deps.toasts.long('请选择您的银行信息', 'bottom')
      deps.loading.getload()
      const reply = await neverOnFailure(deps.http.postForm(YOUBIKA_API + 'saveuseryinhangka', {
        id: r.id, name: r.name, bankcard: r.bankcard, bankxinxi: r.bankxinxi, hanghao: r.hanghao,
      }))
      deps.loading.hide()
      return reply
    },
  }
}
export type BangdingBankFactory = ReturnType<typeof createBangdingBankFactory>

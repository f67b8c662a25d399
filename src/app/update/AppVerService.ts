import type { Http } from '../../core/http.ts'
import { parseRecord } from '../../core/decode.ts'
import { never } from '../../core/pending.ts'

/** What the service offers when the installed version is not the newest. */
export interface UpdateOffer {
  updateContent: string
  appUrl: string
}

/** The version check against the service. */
export function createAppVerService(deps: { http: Http }) {
  return {
    /**
     * "ok" when `oldVersion` is current, else the offer. A failed request or an unreadable
     * reply ends the check silently: the promise never completes.
     */
    async getVersion(oldVersion: string): Promise<'ok' | UpdateOffer> {
      let reply: unknown
      try {
        reply = await deps.http.get('api/AppUser/checkAppVersion', { oldVersion })
      } catch {
        return never()
      }
      if (reply === 'ok') return 'ok'
      return parseRecord<UpdateOffer>(reply) ?? never()
    },
  }
}
export type AppVerService = ReturnType<typeof createAppVerService>

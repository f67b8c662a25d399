import { reactive } from 'vue'
import type { DeviceFacility } from '../../platform/device.ts'
import type { KeyValueStorage } from '../../platform/storage.ts'

/** Where the member's "同意" to the user agreement and privacy policy is remembered. */
export const NOTICE_KEY = 'privacyAgreed'

export interface FirstStartNoticeDeps {
  device: Pick<DeviceFacility, 'isNative'>
  storage: KeyValueStorage
  /** Leaves the app. */
  exit(): void
}

/**
 * The user agreement and privacy policy that app stores expect a phone app to show at its
 * first start, before the member goes on. The web build has no such notice.
 */
export function createFirstStartNotice(deps: FirstStartNoticeDeps) {
  const s = reactive({ show: false })

  return {
    s,
    /** At start-up: shows the notice on a phone until the member has agreed once. */
    async check() {
      if (!deps.device.isNative) return
      s.show = (await deps.storage.get(NOTICE_KEY)) !== '1'
    },
    /** "同意": remembered, so the notice never shows again. */
    async agree() {
      await deps.storage.set(NOTICE_KEY, '1')
      s.show = false
    },
    /** "不同意": the app cannot be used without it, so it is left; the notice stays for the next start. */
    disagree() {
      deps.exit()
    },
  }
}
export type FirstStartNotice = ReturnType<typeof createFirstStartNotice>

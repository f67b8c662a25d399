import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from './storage.ts'
import type { Platform } from './platform.ts'

/** As in the browser, a storage that fails counts as empty rather than breaking a screen. */
export function createNativeStorage(): KeyValueStorage {
  return {
    async get(key) {
      try { return (await Preferences.get({ key })).value } catch { return null }
    },
    async set(key, value) {
      try { await Preferences.set({ key, value }) } catch { /* nothing to keep it in */ }
    },
    async remove(key) {
      try { await Preferences.remove({ key }) } catch { /* already unreachable */ }
    },
  }
}

/** On a phone, values are kept in the system's preferences. */
export const onPhone = (): Partial<Platform> => ({ storage: createNativeStorage() })

import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from './storage.ts'

export function createNativeStorage(): KeyValueStorage {
  return {
    async get(key) { return (await Preferences.get({ key })).value },
    async set(key, value) { await Preferences.set({ key, value }) },
    async remove(key) { await Preferences.remove({ key }) },
  }
}

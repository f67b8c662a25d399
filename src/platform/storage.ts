/** Persistent key-value storage of texts; survives restarts of the app. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Browser storage; a storage that throws (private mode, quota) counts as empty rather than breaking a screen. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    async get(key) {
      try { return store.getItem(key) } catch { return null }
    },
    async set(key, value) {
      try { store.setItem(key, value) } catch { /* nothing to keep it in */ }
    },
    async remove(key) {
      try { store.removeItem(key) } catch { /* already unreachable */ }
    },
  }
}

/** In-memory storage for tests and as a last resort. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async get(key) { return data.has(key) ? data.get(key)! : null },
    async set(key, value) { data.set(key, value) },
    async remove(key) { data.delete(key) },
  }
}

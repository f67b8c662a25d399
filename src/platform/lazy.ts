import { shallowRef, type ShallowRef } from 'vue'

/**
 * A facility whose code loads with its first use, not with the first screen. `current`
 * is null until then; a failed load is tried again at the next use.
 */
export function lazyFacility<T>(load: () => Promise<T>): { current: ShallowRef<T | null>; get(): Promise<T> } {
  const current = shallowRef<T | null>(null)
  let loading: Promise<T> | null = null
  return {
    current,
    get: () => (loading ??= load().then(
      (value) => (current.value = value),
      (e: unknown) => { loading = null; throw e },
    )),
  }
}

/**
 * A facility whose methods wait for its code to load on their first call; calls made
 * meanwhile run in their order once it has. A failed load rejects the call (and is tried
 * again at the next). Meant for facilities whose methods complete later anyway.
 */
export function deferredFacility<T extends object>(get: () => Promise<T>, names: readonly (keyof T)[]): T {
  const out: Partial<Record<keyof T, unknown>> = {}
  for (const name of names) {
    out[name] = (...args: unknown[]) => get().then((f) => (f[name] as (...a: unknown[]) => unknown)(...args))
  }
  return out as T
}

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

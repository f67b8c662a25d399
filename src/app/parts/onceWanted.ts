import { computed, type ComputedRef } from 'vue'

/** True from the first time `wanted` is, so a part loads with its first use and then stays. */
export function onceWanted(wanted: () => boolean): ComputedRef<boolean> {
  let loaded = false
  return computed(() => (loaded ||= wanted()))
}

import type { Entry } from '../navigation/navigator.ts'
import type { Layer } from './layerMotion.ts'

/**
 * The layers the shell keeps for the navigator's stack, bottom first: the top screen always,
 * and below it only cached screens (the tab screen under everything counts as below). So a
 * cached screen lives exactly as long as its entry, while a covered uncached one is dropped
 * and built afresh when it shows again.
 */
export function keptLayers(stack: { tabEntry: Entry | null; root: readonly Entry[] }): Layer[] {
  const out: Layer[] = []
  const depth = stack.root.length
  if (stack.tabEntry && (depth === 0 || stack.tabEntry.def.cached)) {
    out.push({ key: 'tabs:' + stack.tabEntry.key, entry: stack.tabEntry, tabs: true, covered: depth > 0 })
  }
  stack.root.forEach((e, i) => {
    const isTop = i === depth - 1
    if (isTop || e.def.cached) out.push({ key: e.key, entry: e, tabs: false, covered: !isTop })
  })
  return out
}

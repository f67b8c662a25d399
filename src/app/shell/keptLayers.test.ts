/*
 * Runs keptLayers on stacks written as short names and compares the layers it returns, bottom
 * first, as strings. A star after a name sets the cached flag of its def, and the "tabs:" prefix
 * and " covered" suffix show the flags of the layer that came out.
 */
import { describe, expect, it } from 'vitest'
import { keptLayers } from './keptLayers.ts'
import type { Entry } from '../navigation/navigator.ts'
import type { ScreenDef } from '../navigation/screens.ts'

/** "name" for an uncached screen, "name*" for a cached one. */
const entry = (written: string): Entry => {
  const name = written.replace('*', '')
  // Only the key and def.cached steer keptLayers; the def's name is there for the expectations to
  // print.
  return { id: 0, key: `${name}#1`, path: '/' + name, params: {}, def: { name, cached: written.endsWith('*') } as ScreenDef }
}
/**
 * With no root names the stack's depth is 0, so the tab itself is on top and stays even when
 * uncached.
 */
const shown = (tab: string | null, ...root: string[]) =>
  keptLayers({ tabEntry: tab ? entry(tab) : null, root: root.map(entry) })
    .map((l) => `${l.tabs ? 'tabs:' : ''}${l.entry.def.name}${l.covered ? ' covered' : ''}`)

describe('the layers the shell keeps', () => {
  it.each<[string, string | null, string[], string[]]>([
    ['a tab alone', 'dash', [], ['tabs:dash']],
    ['an uncached tab under a screen is dropped', 'dash', ['wodezichan'], ['wodezichan']],
    ['a cached tab under a screen stays, covered', 'account*', ['gouwuche'], ['tabs:account covered', 'gouwuche']],
    ['covered uncached screens are dropped, covered cached ones stay', 'dash', ['wodezichan', 'tixian*', 'wodeyinhangka', 'bangdingyinhangka*'], ['tixian covered', 'bangdingyinhangka']],
    ['the top screen stays whether cached or not', null, ['tixian*'], ['tixian']],
    ['a screen opened first, with no tab built under it', null, ['hongbao'], ['hongbao']],
  ])('%s', (_what, tab, root, want) => {
    expect(shown(tab, ...root)).toEqual(want)
  })
})

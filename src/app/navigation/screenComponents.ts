import { defineAsyncComponent, type Component } from 'vue'
import type { ScreenDef } from './screens.ts'

/**
 * The component each screen is drawn with, chosen once per screen and then kept (a cached
 * screen must keep its component, or it would be built again). A screen whose code has been
 * fetched already is drawn by its own component, at once; any other by a wrapper that
 * fetches it first, with one quiet retry, and shows `failed` when that fails too.
 */
export function createScreenComponents(failed: Component) {
  const chosen = new Map<string, Component>()
  const fetched = new Map<string, Component>()
  const fetching = new Map<string, Promise<void>>()

  function componentOf(def: ScreenDef): Component {
    let c = chosen.get(def.name)
    if (!c) {
      c = fetched.get(def.name) ?? defineAsyncComponent({
        // A route row's `load` gives a module's shape ({ default }), not always a module itself.
        loader: () => def.load().then((m) => m.default),
        errorComponent: failed,
        // One quiet retry covers a dropped connection at the wrong moment.
        onError: (_error, retry, fail, attempts) => (attempts <= 1 ? retry() : fail()),
      })
      chosen.set(def.name, c)
    }
    return c
  }

  /** Fetches a screen's code ahead of its first entry; a failure is left to that entry. */
  function prefetch(def: ScreenDef): Promise<void> {
    let p = fetching.get(def.name)
    if (!p) {
      p = def.load().then((m) => { fetched.set(def.name, m.default) }, () => { fetching.delete(def.name) })
      fetching.set(def.name, p)
    }
    return p
  }

  return { componentOf, prefetch }
}
export type ScreenComponents = ReturnType<typeof createScreenComponents>

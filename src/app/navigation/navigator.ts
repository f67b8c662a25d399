import { reactive, watch } from 'vue'
import type { Params, ScreenDef, TabName } from './screens.ts'

export interface Match {
  def: ScreenDef
  params: Params
}

/** One visit of a screen. `key` changes whenever the screen must be built afresh. */
export interface Entry {
  id: number
  key: string
  def: ScreenDef
  path: string
  params: Params
}

export const HOME_PATH = '/tab/dash'

export type Direction = 'forward' | 'back' | 'none'

/** A completed change of the shown screen: the paths before and after, and which way it went. */
export interface Move {
  from: string
  to: string
  /** "back" when `to` is a screen returned to, "forward" when it was entered anew, "none" between tabs. */
  direction: Direction
}

/**
 * Owns the histories: the tab shown under everything and the full screens above it.
 * Screen logic only ever calls `go` and `back`:
 * - `go` to one of the three tab paths returns to the tab bar with that tab shown, dropping
 *   the full screens above it;
 * - `go` to the path of the previous screen is a back step: that screen shows again, as it was
 *   if it is cached, so going back and forth by the screens' own buttons never piles them up;
 * - any other `go` opens a new screen on top.
 * A cached screen keeps its state while it stays in history; an uncached one runs its screen
 * logic again on every entry. Leaving a screen for good destroys it with its sheets and timers.
 */
export function createNavigator(match: (path: string) => Match | null, tabs: Record<TabName, ScreenDef>) {
  let nextId = 1
  const state = reactive({
    tab: 'dash' as TabName,
    tabEntry: null as Entry | null,
    /** Full screens above the tab bar, bottom first. */
    root: [] as Entry[],
    /** Whether the tab bar has been shown in this run; a screen opened first has no previous screen. */
    tabShown: false,
    /** Direction of the last change, for the transition; a switch between tabs has none. */
    direction: 'forward' as Direction,
  })

  function entryFor(m: Match, path: string): Entry {
    const id = nextId++
    return { id, key: `${m.def.name}#${id}`, def: m.def, path, params: m.params }
  }

  /** An uncached screen is built afresh on every entry, also when returned to. */
  function reenter(entry: Entry) {
    if (!entry.def.cached) entry.key = `${entry.def.name}#${entry.id}.${nextId++}`
  }

  function top(): Entry | null {
    return state.root.length > 0 ? state.root[state.root.length - 1] : state.tabEntry
  }

  function previous(): Entry | null {
    if (state.root.length >= 2) return state.root[state.root.length - 2]
    if (state.root.length === 1 && state.tabShown) return state.tabEntry
    return null
  }

  function showTab(tab: TabName, path: string) {
    const def = tabs[tab]
    state.direction = state.root.length > 0 ? 'back' : state.tabEntry ? 'none' : 'forward'
    state.root = []
    state.tab = tab
    state.tabEntry = entryFor({ def, params: {} }, path)
    state.tabShown = true
  }

  function normalise(path: string): string {
    const p = path.replace(/^#/, '')
    return p.startsWith('/') ? p : '/' + p
  }

  /**
   * The path a screen is known by: its table path when it has no parameters (so "/TAB/DASH/"
   * or "/login?x=1" is still the tab or the login screen for the back policy), otherwise the
   * path as given without a query or a trailing slash.
   */
  function canonical(m: Match, path: string): string {
    if (Object.keys(m.params).length === 0) return m.def.path
    return path.replace(/[?#].*$/, '').replace(/(.)\/+$/, '$1')
  }

  /** Returns to the previous screen; false when there is none. */
  function back(): boolean {
    const prev = previous()
    if (!prev) return false
    state.direction = 'back'
    state.root = state.root.slice(0, -1)
    reenter(prev)
    return true
  }

  function go(rawPath: string) {
    const path = normalise(rawPath)
    const m = match(path) ?? match(HOME_PATH)!
    const target = canonical(m, path)
    if (m.def.tab) {
      if (state.root.length === 0 && state.tab === m.def.tab && state.tabEntry) return
      showTab(m.def.tab, target)
      return
    }
    if (previous()?.path === target) {
      back()
      return
    }
    if (top()?.path === target) return
    state.direction = 'forward'
    state.root = [...state.root, entryFor(m, target)]
  }

  /** The first screen: a tab path shows that tab; a full screen opens alone above the home tab. */
  function start(rawPath: string) {
    const path = normalise(rawPath || HOME_PATH)
    const m = match(path)
    if (!m || m.def.tab) {
      go(m ? path : HOME_PATH)
      return
    }
    // No tab is built underneath: it would send requests for a screen nobody sees.
    state.tabEntry = null
    state.root = [entryFor(m, canonical(m, path))]
  }

  /**
   * Tells `listener` of every completed change of screen, once the change is made and before
   * it is drawn. Listening ends with the screen that started it (its effect scope) or with
   * the returned stop.
   */
  function onMove(listener: (move: Move) => void): () => void {
    return watch(() => top()?.path ?? HOME_PATH, (to, from) => listener({ from, to, direction: state.direction }))
  }

  return {
    state,
    go,
    back,
    start,
    onMove,
    top,
    previous,
    currentPath: () => top()?.path ?? HOME_PATH,
    hasPrevious: () => previous() !== null,
  }
}

export type Navigator = ReturnType<typeof createNavigator>
/** What screen logic gets: moving by path, and hearing the moves. */
export type Nav = Pick<Navigator, 'go' | 'back' | 'onMove'>

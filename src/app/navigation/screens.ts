import type { Component } from 'vue'

export type TabName = 'dash' | 'account' | 'gerenzhongxin'
export type Params = Record<string, string>

/** One state of the route table. */
export interface ScreenDef {
  name: string
  /** Path pattern, parameters written with a leading colon. */
  path: string
  title: string | ((params: Params) => string)
  /** A cached screen keeps its state while it stays in history. */
  cached: boolean
  /** Set for the three screens shown inside the tab bar. */
  tab?: TabName
  load: () => Promise<{ default: Component }>
  /**
   * The screens (by name) from which members likely open this one: once one of them is shown
   * and has drawn its replies, this screen's code is fetched while the app is idle.
   */
  prefetch?: readonly string[]
}

export function titleOf(def: ScreenDef, params: Params): string {
  return typeof def.title === 'function' ? def.title(params) : def.title
}

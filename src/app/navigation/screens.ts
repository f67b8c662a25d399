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
   * Where members likely go next from the tab screens and along a purchase: marked screens'
   * code is fetched while the app is idle after start-up, in the order of their marks.
   */
  prefetch?: number
}

export const placeholder = () => import('../shell/PlaceholderPage.vue')

export function titleOf(def: ScreenDef, params: Params): string {
  return typeof def.title === 'function' ? def.title(params) : def.title
}

import { createRouter, createWebHashHistory, type RouterHistory, type RouteRecordRaw, type Router } from 'vue-router'
import type { Match } from './navigator.ts'
import type { ScreenDef, TabName } from './screens.ts'
import type { Component } from 'vue'
import { shouyeScreens, shouyeTabOverlays } from '../shouye/routes.ts'
import { shangchengScreens } from '../shangcheng/routes.ts'
import { gerenzhongxinScreens } from '../gerenzhongxin/routes.ts'
import { walletScreens } from '../wallet/routes.ts'
import { userScreens } from '../user/routes.ts'

/** The single list of places in the app. */
export const screens: ScreenDef[] = [...shouyeScreens, ...shangchengScreens, ...gerenzhongxinScreens, ...walletScreens, ...userScreens]

/** What the areas draw over every tab screen (the floating red-packet button). */
export const tabOverlays: Component[] = [...shouyeTabOverlays]

export const tabScreens = Object.fromEntries(screens.filter((s) => s.tab).map((s) => [s.tab, s])) as Record<TabName, ScreenDef>

const Empty = { render: () => null }

/**
 * vue-router matches paths and mirrors the top screen in the address; the
 * navigator decides what is shown, so every record renders nothing itself. Tests hand in
 * a memory history.
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const routes: RouteRecordRaw[] = screens.map((s) => ({ name: s.name, path: s.path, component: Empty, meta: { def: s } }))
  routes.push({ path: '/:rest(.*)*', name: 'fallback', component: Empty })
  return createRouter({ history, routes })
}

export function matcherOf(router: Router) {
  return (path: string): Match | null => {
    let resolved
    try {
      resolved = router.resolve(path)
    } catch {
      return null
    }
    const def = resolved.matched[0]?.meta.def as ScreenDef | undefined
    if (!def) return null
    const params = Object.fromEntries(Object.entries(resolved.params).map(([k, v]) => [k, Array.isArray(v) ? v.join('/') : String(v)]))
    return { def, params }
  }
}

import { createPathMatcher } from '../navigation/pathMatcher.ts'
import type { ScreenDef, TabName } from '../navigation/screens.ts'
import type { Component } from 'vue'
import { shouyeScreens, shouyeTabOverlays } from '../../shouye/routes.ts'
import { shangchengScreens } from '../../shangcheng/routes.ts'
import { gerenzhongxinScreens } from '../../gerenzhongxin/routes.ts'
import { walletScreens } from '../../wallet/routes.ts'
import { userScreens } from '../../user/routes.ts'

/** The single list of places in the app. */
export const screens: ScreenDef[] = [...shouyeScreens, ...shangchengScreens, ...gerenzhongxinScreens, ...walletScreens, ...userScreens]

/** What the areas draw over every tab screen (the floating red-packet button). */
export const tabOverlays: Component[] = [...shouyeTabOverlays]

export const tabScreens = Object.fromEntries(screens.filter((s) => s.tab).map((s) => [s.tab, s])) as Record<TabName, ScreenDef>

/** Finds the screen a path names, with its parameters. */
export const matchPath = createPathMatcher(screens)

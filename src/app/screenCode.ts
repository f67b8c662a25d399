import LoadFailedPage from './LoadFailedPage.vue'
import { createScreenComponents } from './screenComponents.ts'
import type { ScreenDef } from './screens.ts'

/** The app's one choice of component per screen (see createScreenComponents). */
export const screenComponents = createScreenComponents(LoadFailedPage)

/**
 * Where members go next from the tab screens and along a purchase: their code is fetched
 * while the app is idle after start-up, so that the tap that opens one draws it at once.
 */
export const LIKELY_NEXT = [
  'wodexiaoxi', 'wodezichan', 'tixian', 'hongbao',
  'tab.account', 'shangpinxiangqing', 'gouwuche', 'querendingdan', 'querendingdan-gwc',
  'tab.gerenzhongxin', 'gerenxinxi',
]

type Idle = (work: () => void) => void

const whenIdle: Idle = (work) => {
  const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (ric) ric(work, { timeout: 2000 })
  else setTimeout(work, 50)
}

/** Fetches the likely next screens' code one at a time, each when the app is idle. */
export function prefetchLikelyScreens(screens: ScreenDef[], idle: Idle = whenIdle, prefetch = screenComponents.prefetch): Promise<void> {
  const queue = LIKELY_NEXT.map((name) => screens.find((s) => s.name === name)).filter((s): s is ScreenDef => !!s)
  return new Promise((done) => {
    const next = () => {
      const def = queue.shift()
      if (!def) return done()
      idle(() => void prefetch(def).then(next))
    }
    next()
  })
}

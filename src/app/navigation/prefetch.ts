import type { ScreenDef } from './screens.ts'
import { whenIdle, type Idle } from '../parts/frames.ts'

/** The moment fetching ahead begins, marked on the page's timeline (npm run size stops counting there at its first). */
export const PREFETCH_MARK = 'vantrel:prefetch'
/** The moment the last of a screen's next screens was fetched. */
export const PREFETCHED_MARK = 'vantrel:prefetched'

/**
 * Fetches the code of the screens whose `prefetch` mark names `shown` (the screen now shown),
 * one at a time in the table's order, each when the app is idle; code fetched already is not
 * fetched again.
 */
export function prefetchNextScreens(screens: readonly ScreenDef[], shown: string, prefetch: (def: ScreenDef) => Promise<void>, idle: Idle = whenIdle): Promise<void> {
  const queue = screens.filter((s) => s.prefetch?.includes(shown))
  globalThis.performance?.mark?.(PREFETCH_MARK)
  return new Promise((done) => {
    const next = () => {
      const def = queue.shift()
      if (!def) {
        globalThis.performance?.mark?.(PREFETCHED_MARK)
        return done()
      }
      idle(() => void prefetch(def).then(next))
    }
    next()
  })
}

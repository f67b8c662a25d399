import type { ScreenDef } from './screens.ts'

type Idle = (work: () => void) => void

/** The moment fetching ahead begins, marked on the page's timeline (npm run size stops counting there). */
export const PREFETCH_MARK = 'vantrel:prefetch'

const whenIdle: Idle = (work) => {
  const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (ric) ric(work, { timeout: 2000 })
  else setTimeout(work, 50)
}

/**
 * Vant draws its icons (a field's arrow, ...) with a font of its own, which the likely screens'
 * style sheets bring. Its first use decodes it, which would fall into the tap that opens the first
 * screen showing an icon; loaded while the app is idle, that tap finds it ready.
 */
export function warmIconFont(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return Promise.resolve()
  return fonts.load('1em vant-icon').then(() => undefined, () => undefined)
}

/** Fetches the code of the screens marked `prefetch` one at a time, in the marks' order, each when the app is idle. */
export function prefetchLikelyScreens(screens: ScreenDef[], prefetch: (def: ScreenDef) => Promise<void>, idle: Idle = whenIdle): Promise<void> {
  const queue = screens.filter((s) => s.prefetch !== undefined).sort((a, b) => a.prefetch! - b.prefetch!)
  globalThis.performance?.mark?.(PREFETCH_MARK)
  return new Promise((done) => {
    const next = () => {
      const def = queue.shift()
      if (!def) return done()
      idle(() => void prefetch(def).then(next))
    }
    next()
  })
}

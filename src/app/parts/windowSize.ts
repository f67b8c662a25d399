let windowSize: { width: number; height: number; safeTop: number } | null = null

/** The top safe-area inset (a notch, the status bar over a full-screen app): 0 where there is none. */
function safeAreaTop(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  doc.body.append(probe)
  const inset = parseFloat(doc.defaultView!.getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

/**
 * Keeps the window's inner size and top safe-area inset from its resize events from now on.
 * Read while a screen is being built, `innerWidth` would make the browser lay the half-built
 * page out there and then; the kept size is the same figure without that.
 */
export function trackWindowSize(win: Window = window) {
  const take = () => { windowSize = { width: win.innerWidth, height: win.innerHeight, safeTop: safeAreaTop(win.document) } }
  take()
  win.addEventListener('resize', take, { passive: true })
}

/** The kept size, or the window's own before it is kept (tests, a part used on its own). */
export function currentWindowSize() {
  return windowSize ?? { width: window.innerWidth, height: window.innerHeight, safeTop: safeAreaTop(document) }
}

/** The window's inner height, as kept (reading `innerHeight` mid-build would lay the page out). */
export function windowHeight(): number {
  return currentWindowSize().height
}

/** The window's height below the top safe-area inset, which title bars draw over. */
export function heightBelowTopInset(): number {
  const { height, safeTop } = currentWindowSize()
  return height - safeTop
}

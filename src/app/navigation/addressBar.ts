import { watch } from 'vue'
import { nextFrame } from '../parts/frames.ts'

/** The address the browser shows, as the part after "#". */
export interface AddressBar {
  read(): string
  /** Shows `path` without a new history entry and without telling `onChange`. */
  replace(path: string): void
  /** Runs on a change made outside the app: a typed or followed address, the browser's own back. */
  onChange(listener: () => void): void
}

export function webAddressBar(win: Window = window): AddressBar {
  return {
    read: () => win.location.hash.replace(/^#/, ''),
    replace: (path) => win.history.replaceState(win.history.state, '', '#' + path),
    onChange: (listener) => win.addEventListener('hashchange', listener),
  }
}

/**
 * The address mirrors the top screen; an address the app did not make is a go(), after which
 * the address shows where the app is (an unknown path shows the home tab's). The app's own
 * moves reach the address after the move's first frame (`later`): the tap's task is kept for
 * drawing the new screen. While `held` says so (a submission under way), an address changed
 * from outside is put back and the screen stays, as the phone's back button does nothing then.
 */
export function mirrorAddress(
  nav: { currentPath(): string; go(path: string): void },
  bar: AddressBar,
  o: { later?: (fn: () => void) => void; held?: () => boolean } = {},
) {
  const later = o.later ?? ((fn) => void nextFrame().then(fn))
  let made = bar.read()
  let pending = false
  const mirror = () => {
    const path = nav.currentPath()
    if (bar.read() !== path) bar.replace(path)
    made = bar.read()
  }
  bar.onChange(() => {
    const now = bar.read()
    if (now === made) return
    if (!o.held?.()) nav.go(now)
    mirror()
  })
  mirror()
  watch(() => nav.currentPath(), () => {
    if (pending) return
    pending = true
    later(() => {
      pending = false
      // An address changed from outside meanwhile is on its way to onChange: it wins.
      if (bar.read() === made) mirror()
    })
  })
}

import type { KeyValueStorage } from '../../platform/storage.ts'
import type { Toasts } from '../../platform/toast.ts'
import { TOKEN_KEY } from '../../core/auth.ts'

export const TAB_PATHS = ['/tab/dash', '/tab/gerenzhongxin', '/tab/account']
export const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = '再按一次退出Vantrel'

export interface BackPolicyDeps {
  currentPath(): string
  hasPrevious(): boolean
  back(): void
  go(path: string): void
  exit(): void
  storage: KeyValueStorage
  toasts: Toasts
  setTimeout: (fn: () => void, ms: number) => unknown
}

/** The shell's answer to a hardware back press that no overlay took. */
export function createBackPolicy(deps: BackPolicyDeps) {
  let backButtonPressedOnceToExit = false
  const armExit = () => {
    backButtonPressedOnceToExit = true
    deps.setTimeout(() => { backButtonPressedOnceToExit = false }, EXIT_WINDOW_MS)
  }

  /** A tab screen's press: the first arms the exit window, a second within it leaves the app. */
  function exitOrArm() {
    if (backButtonPressedOnceToExit) {
      deps.exit()
      return
    }
    void deps.storage.set('city', '')
    armExit()
    deps.toasts.long(EXIT_HINT, 'bottom')
  }

  return {
    get exitArmed() { return backButtonPressedOnceToExit },
    press() {
      const path = deps.currentPath()
      if (TAB_PATHS.includes(path)) {
        exitOrArm()
      } else if (path === '/login') {
        // Without a token the home tab's 401 brings the login screen straight back, so the
        // press leaves the app as on a tab screen instead.
        void deps.storage.get(TOKEN_KEY).then((token) => {
          if (token) deps.go('/tab/dash')
          else exitOrArm()
        })
      } else if (deps.hasPrevious()) {
        deps.back()
      } else {
        armExit()
      }
    },
  }
}

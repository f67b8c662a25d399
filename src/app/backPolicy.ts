import type { KeyValueStorage } from '../platform/storage.ts'
import type { Toasts } from '../platform/toast.ts'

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

  return {
    get exitArmed() { return backButtonPressedOnceToExit },
    press() {
      const path = deps.currentPath()
      if (TAB_PATHS.includes(path)) {
        if (backButtonPressedOnceToExit) {
          deps.exit()
          return
        }
        void deps.storage.set('city', '')
        armExit()
        deps.toasts.long(EXIT_HINT, 'bottom')
      } else if (path === '/login') {
        deps.go('/tab/dash')
      } else if (deps.hasPrevious()) {
        deps.back()
      } else {
        armExit()
      }
    },
  }
}

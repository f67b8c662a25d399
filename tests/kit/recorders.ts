import type { Toasts, ToastPosition } from '../../src/platform/toast.ts'
import type { Dialogs, ConfirmOptions, ActionSheetOptions } from '../../src/platform/dialogs.ts'
import type { Nav } from '../../src/app/navigator.ts'

export interface ToastRecord {
  text: string
  length: 'short' | 'long'
  position: ToastPosition
}

export function recordToasts() {
  const shown: ToastRecord[] = []
  const toasts: Toasts & { shown: ToastRecord[]; texts(): string[] } = {
    shown,
    short: (text, position = 'bottom') => { shown.push({ text, length: 'short', position }) },
    long: (text, position = 'bottom') => { shown.push({ text, length: 'long', position }) },
    texts: () => shown.map((t) => t.text),
  }
  return toasts
}

/** Dialogs answered by a script: confirms by `confirmAnswer`, sheets by `sheetAnswer`. */
export function recordDialogs(script: { confirmAnswer?: boolean; sheetAnswer?: number | null } = {}) {
  const alerts: string[] = []
  const confirms: ConfirmOptions[] = []
  const sheets: ActionSheetOptions[] = []
  const dialogs: Dialogs & { alerts: string[]; confirms: ConfirmOptions[]; sheets: ActionSheetOptions[] } = {
    alerts, confirms, sheets,
    async alert(title) { alerts.push(title) },
    async confirm(o) { confirms.push(o); return script.confirmAnswer ?? true },
    async actionSheet(o) { sheets.push(o); return script.sheetAnswer ?? null },
  }
  return dialogs
}

/** A navigator that only records where screen logic went. */
export function fakeNav() {
  const went: string[] = []
  let backs = 0
  const nav: Nav & { went: string[]; backs(): number } = {
    went,
    go: (path: string) => { went.push(path) },
    back: () => { backs++; return true },
    backs: () => backs,
  }
  return nav
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

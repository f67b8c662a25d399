import type { Toasts, ToastPosition } from '../../src/platform/toast.ts'
import type { Dialogs, ConfirmOptions, ActionSheetOptions } from '../../src/platform/dialogs.ts'
import { createNavigator, type Direction, type Move, type Navigator } from '../../src/app/navigation/navigator.ts'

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

/** A navigator that only records where screen logic went; `move()` tells the listeners of a change of screen. */
export function fakeNav() {
  const went: string[] = []
  let backs = 0
  const listeners = new Set<(m: Move) => void>()
  // Matches nothing: the recording go and back below never ask it.
  const shell = createNavigator(() => null, {} as Parameters<typeof createNavigator>[1])
  const nav: Navigator & { went: string[]; backs(): number; move(from: string, to: string, direction?: Direction): void } = {
    ...shell,
    went,
    go: (path: string) => { went.push(path) },
    back: () => { backs++; return true },
    backs: () => backs,
    onMove(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
    move: (from, to, direction = 'forward') => listeners.forEach((fn) => fn({ from, to, direction })),
  }
  return nav
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

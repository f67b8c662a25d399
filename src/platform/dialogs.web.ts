import { reactive } from 'vue'
import type { ActionSheetOptions, ConfirmOptions, Dialogs } from './dialogs.ts'

export interface DialogRequest {
  kind: 'alert' | 'confirm'
  title: string
  message?: string
  messageHtml?: string
  okText: string
  cancelText?: string
  resolve(ok: boolean): void
}

export interface SheetRequest extends ActionSheetOptions {
  resolve(index: number | null): void
}

/**
 * Dialogs drawn by the app itself (the host component renders this state), so that a
 * back press can close them like any other sheet. Requests queue; one shows at a time.
 */
export function createWebDialogs() {
  const state = reactive({ dialogs: [] as DialogRequest[], sheets: [] as SheetRequest[] })

  function settleDialog(ok: boolean) {
    const d = state.dialogs.shift()
    d?.resolve(ok)
  }
  function settleSheet(index: number | null) {
    const s = state.sheets.shift()
    s?.resolve(index)
  }

  const dialogs: Dialogs = {
    alert(title, buttonText = '确定') {
      return new Promise<void>((resolve) => {
        state.dialogs.push({ kind: 'alert', title, okText: buttonText, resolve: () => resolve() })
      })
    },
    confirm(o: ConfirmOptions) {
      return new Promise<boolean>((resolve) => {
        state.dialogs.push({
          kind: 'confirm', title: o.title, message: o.message, messageHtml: o.messageHtml,
          okText: o.okText ?? '确定', cancelText: o.cancelText ?? '取消', resolve,
        })
      })
    },
    actionSheet(o: ActionSheetOptions) {
      return new Promise<number | null>((resolve) => {
        state.sheets.push({ ...o, cancelText: o.cancelText ?? '取消', resolve })
      })
    },
  }
  /** An alert with a title over its message (the native alert's form). */
  function notice(title: string, message: string, okText = '确定') {
    return new Promise<void>((resolve) => {
      state.dialogs.push({ kind: 'alert', title, message, okText, resolve: () => resolve() })
    })
  }
  /** Whether a dialog or an action sheet waits to be drawn. */
  const showing = () => state.dialogs.length + state.sheets.length > 0
  return { dialogs, state, showing, settleDialog, settleSheet, notice }
}

export type WebDialogs = ReturnType<typeof createWebDialogs>

export interface ConfirmOptions {
  title: string
  message?: string
  /** Rendered as markup only when explicitly asked for; callers must sanitise it first. */
  messageHtml?: string
  cancelText?: string
  okText?: string
}

export interface ActionSheetOptions {
  title?: string
  buttons: string[]
  cancelText?: string
}

/**
 * Pop-up alerts show their message as the title with one button "确定";
 * a confirm resolves true for its accept button; an action sheet resolves
 * the index of the chosen button, or null when cancelled or closed.
 */
export interface Dialogs {
  alert(title: string, buttonText?: string): Promise<void>
  confirm(options: ConfirmOptions): Promise<boolean>
  actionSheet(options: ActionSheetOptions): Promise<number | null>
}

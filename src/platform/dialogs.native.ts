import { Dialog } from '@capacitor/dialog'
import type { Dialogs } from './dialogs.ts'
import type { Platform } from './platform.ts'

/**
 * The system's own alerts and confirms; action sheets stay app-drawn (`fallback`), and so
 * does any dialog the system refuses to show, so a caller always gets its answer.
 */
export function createNativeDialogs(fallback: Dialogs): Dialogs {
  return {
    async alert(title, buttonText = '确定') {
      try {
        await Dialog.alert({ title, message: '', buttonTitle: buttonText })
      } catch {
        await fallback.alert(title, buttonText)
      }
    },
    async confirm(o) {
      // Markup cannot be drawn by the system dialog; those stay app-drawn.
      if (o.messageHtml) return fallback.confirm(o)
      try {
        const { value } = await Dialog.confirm({
          title: o.title, message: o.message ?? '', okButtonTitle: o.okText ?? '确定', cancelButtonTitle: o.cancelText ?? '取消',
        })
        return value
      } catch {
        return fallback.confirm(o)
      }
    },
    actionSheet: (o) => fallback.actionSheet(o),
  }
}

/** On a phone, dialogs are the system's, handing what it cannot draw to the app-drawn ones. */
export const onPhone = (web: Platform): Partial<Platform> => ({ dialogs: createNativeDialogs(web.dialogs) })

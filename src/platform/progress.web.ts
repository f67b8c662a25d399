import { reactive } from 'vue'
import type { NativeNotices } from './camera.ts'

/**
 * The progress dialog and alert of the avatar upload, drawn by the app in a browser: the
 * shell shows `state` while it is visible; the alert goes to the app's dialogs.
 */
export function createWebNotices(alert: (title: string, message: string, button: string) => Promise<void>) {
  const state = reactive({ visible: false, title: '', message: '', percent: 0 })
  const notices: NativeNotices = {
    progressStart(title, message) {
      Object.assign(state, { visible: true, title, message, percent: 0 })
    },
    progressValue(percent) {
      state.percent = Math.max(0, Math.min(100, percent))
    },
    progressStop() {
      state.visible = false
    },
    alert: (message, title, button) => alert(title, message, button),
  }
  return { notices, state }
}
export type WebNotices = ReturnType<typeof createWebNotices>

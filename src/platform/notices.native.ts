import { Dialog } from '@capacitor/dialog'
import type { NativeNotices } from './camera.ts'

/**
 * The alert is the system's own. No maintained plugin draws a native progress dialog (Android
 * retired its own), so the bar stays drawn by the app (`appDrawn`), as in the browser; so does an
 * alert the system refuses to show.
 */
export function createNativeNotices(appDrawn: NativeNotices): NativeNotices {
  return {
    progressStart: (title, message) => appDrawn.progressStart(title, message),
    progressValue: (percent) => appDrawn.progressValue(percent),
    progressStop: () => appDrawn.progressStop(),
    async alert(message, title, button) {
      try {
        await Dialog.alert({ title, message, buttonTitle: button })
      } catch {
        await appDrawn.alert(message, title, button)
      }
    },
  }
}

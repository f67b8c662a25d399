import { App } from '@capacitor/app'
import { createWebBackButton, type BackButtonSource } from './backButton.ts'
import type { Platform } from './platform.ts'

/**
 * Once a `backButton` listener exists, Capacitor's App plugin answers each hardware press
 * twice: it calls the listener and fires `backbutton` on document. Dispatching both would
 * count every press twice (the first back on a tab would exit at once), so the listener
 * only claims the press from the WebView's own history and the document event dispatches,
 * as it does for tools in every build.
 */
export function createNativeBackButton(doc: Document = document): BackButtonSource {
  const web = createWebBackButton(doc)
  return {
    listen(handler) {
      web.listen(handler)
      void App.addListener('backButton', () => undefined).catch(() => undefined)
    },
    exit() { void App.exitApp().catch(() => undefined) },
  }
}

/** On a phone, the hardware back button. */
export const onPhone = (): Partial<Platform> => ({ backButton: createNativeBackButton() })

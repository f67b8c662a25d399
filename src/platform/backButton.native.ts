import { App } from '@capacitor/app'
import { createWebBackButton, type BackButtonSource } from './backButton.ts'

export function createNativeBackButton(): BackButtonSource {
  const web = createWebBackButton()
  return {
    listen(handler) {
      web.listen(handler)
      void App.addListener('backButton', () => handler())
    },
    exit() { void App.exitApp() },
  }
}

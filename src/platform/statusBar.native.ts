import { StatusBar, Style } from '@capacitor/status-bar'
import type { StatusBarFacility } from './statusBar.ts'
import type { Platform } from './platform.ts'

export function createNativeStatusBar(): StatusBarFacility {
  // Style.Dark is meant for dark backgrounds: it draws light text and icons.
  return { async useLightContent() { await StatusBar.setStyle({ style: Style.Dark }) } }
}

/** Only a phone has a status bar to style. */
export const onPhone = (): Partial<Platform> => ({ statusBar: createNativeStatusBar() })

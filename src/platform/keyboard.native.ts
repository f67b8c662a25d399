import { Keyboard } from '@capacitor/keyboard'
import type { KeyboardFacility } from './keyboard.ts'
import { Capacitor } from '@capacitor/core'
import type { Platform } from './platform.ts'

export function createNativeKeyboard(isIos: boolean): KeyboardFacility {
  return {
    // Both calls exist only on iOS; Android has neither an accessory bar nor the auto-scroll.
    async hideAccessoryBar() { if (isIos) await Keyboard.setAccessoryBarVisible({ isVisible: false }) },
    async disableScroll() { if (isIos) await Keyboard.setScroll({ isDisabled: true }) },
  }
}

/** Only a phone has a keyboard to style. */
export const onPhone = (): Partial<Platform> => ({ keyboard: createNativeKeyboard(Capacitor.getPlatform() === 'ios') })

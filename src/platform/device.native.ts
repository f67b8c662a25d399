import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { lookFor, type DeviceFacility, type PlatformName } from './device.ts'
import type { Platform } from './platform.ts'

export function createNativeDevice(): DeviceFacility {
  const platform = Capacitor.getPlatform() as PlatformName
  return {
    platform,
    isNative: true,
    look: lookFor(platform, navigator.userAgent),
    // Capacitor runs the web code once the bridge is up, so the platform is ready at once.
    ready: () => Promise.resolve(),
    getVersion: async () => (await App.getInfo()).version,
  }
}

/** On a phone, the platform and the installed version are the system's. */
export const onPhone = (): Partial<Platform> => ({ device: createNativeDevice() })

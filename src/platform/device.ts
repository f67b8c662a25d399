export type PlatformName = 'ios' | 'android' | 'web'

/** Platform detection and the installed app's version number. */
export interface DeviceFacility {
  platform: PlatformName
  isNative: boolean
  /** Which look to use for platform-styled parts (title bar arrow, transitions). */
  look: 'ios' | 'android'
  /** Resolves when the phone platform reports that it is ready. */
  ready(): Promise<void>
  getVersion(): Promise<string>
}

export function lookFor(platform: PlatformName, userAgent: string): 'ios' | 'android' {
  if (platform !== 'web') return platform
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent) ? 'ios' : 'android'
}

/**
 * The native runtime injects its bridge before the app's code runs, so this needs no
 * import of @capacitor/core and keeps it out of the web build's first screen.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

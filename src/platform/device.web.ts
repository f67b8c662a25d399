/*
 * Describes a browser as the device, ready at once, with its version supplied by the caller.
 */
import { lookFor, type DeviceFacility } from './device.ts'

export function createWebDevice(version: string): DeviceFacility {
  return {
    platform: 'web',
    isNative: false,
    look: lookFor('web', navigator.userAgent),
    ready: () => Promise.resolve(),
    getVersion: () => Promise.resolve(version),
  }
}

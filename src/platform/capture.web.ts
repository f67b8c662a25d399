import { toPng } from 'html-to-image'
import type { ScreenCapture } from './capture.ts'

/**
 * Element-to-image capture by `html-to-image`: the element with its pictures, which it
 * fetches and inlines (pictures from other addresses need the service's permission, which
 * the avatars carry), drawn into a PNG data address.
 */
export function createScreenCapture(pixelRatio = globalThis.devicePixelRatio || 1): ScreenCapture {
  return {
    capture: (element) => toPng(element, { pixelRatio: Math.min(pixelRatio, 3), cacheBust: false, skipFonts: true }),
  }
}

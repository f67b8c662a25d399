import { Share } from '@capacitor/share'
import type { ShareFacility } from './share.ts'

/**
 * The phone's share sheet. The plugin shares files by address only, so a picture held
 * as a data address goes to `fallback` (the app's own sheet, which can save it).
 */
export function createNativeShare(fallback: ShareFacility): ShareFacility {
  // A member who closes the sheet cancels; that is no error.
  const quietly = (p: Promise<unknown>) => p.then(() => undefined, () => undefined)
  return {
    shareLink: (url, title) => quietly(Share.share(title ? { url, title } : { url })),
    shareImage: (image, subject) =>
      image.startsWith('data:') ? fallback.shareImage(image, subject) : quietly(Share.share({ title: subject, files: [image] })),
  }
}

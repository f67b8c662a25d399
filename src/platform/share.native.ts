import { Share } from '@capacitor/share'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { ShareFacility } from './share.ts'
import type { Platform } from './platform.ts'

const DATA_URL = /^data:[^;,]*;base64,(.*)$/s

/** A file name the share sheet can show: the subject without anything that would make it a path. */
export function shareFileName(subject: string): string {
  const safe = subject.replace(/[^\p{L}\p{N}_-]+/gu, '').slice(0, 40)
  return `${safe || 'share'}.png`
}

/**
 * The phone's share sheet. It shares files by address only, so a picture held as a data
 * address is first written to a file of the app's cache; a picture that cannot be written
 * goes to `fallback` (the app's own sheet, which can save it).
 */
export function createNativeShare(fallback: ShareFacility): ShareFacility {
  // A member who closes the sheet cancels; that is no error.
  const quietly = (p: Promise<unknown>) => p.then(() => undefined, () => undefined)
  async function asFile(image: string, subject: string): Promise<string | null> {
    const m = DATA_URL.exec(image)
    if (!m) return null
    try {
      const written = await Filesystem.writeFile({ path: `share/${shareFileName(subject)}`, data: m[1], directory: Directory.Cache, recursive: true })
      return written.uri
    } catch {
      return null
    }
  }
  return {
    shareLink: (url, title) => quietly(Share.share(title ? { url, title } : { url })),
    async shareImage(image, subject) {
      const file = image.startsWith('data:') ? await asFile(image, subject) : image
      if (!file) return fallback.shareImage(image, subject)
      await quietly(Share.share({ title: subject, files: [file] }))
    },
  }
}

/** On a phone, the system's share sheet, handing what it cannot share to the app's own sheet. */
export const onPhone = (web: Platform): Partial<Platform> => ({ share: createNativeShare(web.share) })

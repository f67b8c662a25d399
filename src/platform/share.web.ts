import { reactive } from 'vue'
import type { ShareFacility } from './share.ts'

/** What the app's own share sheet shows when the browser has no share sheet of its own. */
export type ShareSheetContent = { kind: 'link'; url: string } | { kind: 'image'; image: string; subject: string }
export type ShareSheetRequest = ShareSheetContent & { done(): void }

interface WebShareNavigator {
  share?: (data: { url?: string; title?: string; files?: File[] }) => Promise<void>
  canShare?: (data: { files?: File[] }) => boolean
}

/** A data address of a picture as a file the Web Share API can carry. */
export function dataUrlToFile(dataUrl: string, name: string): File | null {
  const m = /^data:([\w.+-]+\/[\w.+-]+)?(;base64)?,(.*)$/s.exec(dataUrl)
  if (!m) return null
  const type = m[1] || 'application/octet-stream'
  const bytes = m[2] ? Uint8Array.from(atob(m[3]), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(m[3]))
  return new File([bytes], name, { type })
}

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError'

/**
 * The share sheet in a browser: the Web Share API where the browser has it, else the
 * app's own sheet (drawn by the shell) with the link to copy or the picture to save.
 * Each share completes when its sheet closes; a cancelled share is no error.
 */
export function createWebShare(nav: WebShareNavigator = globalThis.navigator as WebShareNavigator) {
  const state = reactive({ queue: [] as ShareSheetRequest[] })

  function sheet(request: ShareSheetContent): Promise<void> {
    return new Promise<void>((resolve) => {
      state.queue.push({ ...request, done: resolve })
    })
  }

  /** Tries the browser's own sheet; false when it has none or could not take this. */
  async function viaBrowser(data: { url?: string; title?: string; files?: File[] }): Promise<boolean> {
    if (typeof nav?.share !== 'function') return false
    if (data.files && !(typeof nav.canShare === 'function' && nav.canShare({ files: data.files }))) return false
    try {
      await nav.share(data)
      return true
    } catch (e) {
      return isAbort(e)
    }
  }

  const share: ShareFacility = {
    async shareLink(url, title) {
      if (await viaBrowser(title ? { url, title } : { url })) return
      await sheet({ kind: 'link', url })
    },
    async shareImage(image, subject) {
      const file = image.startsWith('data:') ? dataUrlToFile(image, `${subject || 'share'}.png`) : null
      if (file && (await viaBrowser({ files: [file], title: subject }))) return
      await sheet({ kind: 'image', image, subject })
    },
  }

  /** Closes the sheet shown. */
  function close() {
    state.queue.shift()?.done()
  }

  /** Whether the app's own sheet has something to show. */
  const showing = () => state.queue.length > 0
  return { share, state, showing, close }
}
export type WebShare = ReturnType<typeof createWebShare>

/** The share sheet: a link alone, or a picture with a subject. */
export interface ShareFacility {
  shareLink(url: string, title?: string): Promise<void>
  /** `image` is a data URL or a file address of a PNG picture. */
  shareImage(image: string, subject: string): Promise<void>
}

/** A share facility whose code loads with the first share; one that cannot load shares nothing. */
export function deferredShare(get: () => Promise<ShareFacility>): ShareFacility {
  return {
    shareLink: (url, title) => get().then((s) => s.shareLink(url, title), () => undefined),
    shareImage: (image, subject) => get().then((s) => s.shareImage(image, subject), () => undefined),
  }
}

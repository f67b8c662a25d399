/** The share sheet: a link alone, or a picture with a subject. */
export interface ShareFacility {
  shareLink(url: string, title?: string): Promise<void>
  /** `image` is a data URL or a file address of a PNG picture. */
  shareImage(image: string, subject: string): Promise<void>
}

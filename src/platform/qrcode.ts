/** Draws a text as a QR code picture of the given size, as a data URL. */
export interface QrRenderer {
  render(text: string, size: number): Promise<string>
}

/** Renders an area of the screen with its pictures into a PNG image (data URL). */
export interface ScreenCapture {
  capture(element: HTMLElement): Promise<string>
}

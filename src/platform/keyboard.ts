/** The on-screen keyboard; absent in a browser. */
export interface KeyboardFacility {
  hideAccessoryBar(): Promise<void>
  disableScroll(): Promise<void>
}

/** The phone's status bar; absent in a browser. */
export interface StatusBarFacility {
  /** Light text and icons. */
  useLightContent(): Promise<void>
}

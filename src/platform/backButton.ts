/** The hardware back button and leaving the app. */
export interface BackButtonSource {
  /** Calls `handler` for every hardware back press. */
  listen(handler: () => void): void
  exit(): void
}

/**
 * A `backbutton` event dispatched on `document` is a back press in every build,
 * so tools and tests can press it in a browser.
 */
export function createWebBackButton(doc: Document = document): BackButtonSource {
  return {
    listen(handler) { doc.addEventListener('backbutton', () => handler()) },
    exit() { /* a browser tab cannot close itself */ },
  }
}

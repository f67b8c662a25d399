import { beforeEach, describe, expect, it, vi } from 'vitest'

// The App plugin as it behaves on Android: a press calls every `backButton` listener and,
// when there is one, also fires `backbutton` on document; without one the WebView goes back.
const plugin = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  doc: new EventTarget(),
  webViewBacks: 0,
  press() {
    if (plugin.listeners.length === 0) { plugin.webViewBacks++; return }
    for (const l of plugin.listeners) l()
    plugin.doc.dispatchEvent(new Event('backbutton'))
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_name: string, fn: () => void) => { plugin.listeners.push(fn); return { remove: async () => undefined } }),
    exitApp: vi.fn(async () => undefined),
  },
}))

const { createNativeBackButton } = await import('./backButton.native.ts')

describe('native back button', () => {
  beforeEach(() => {
    plugin.listeners = []
    plugin.doc = new EventTarget()
    plugin.webViewBacks = 0
  })

  it('a hardware press reaches the handler exactly once and never steps the WebView back', async () => {
    const handler = vi.fn()
    createNativeBackButton(plugin.doc as Document).listen(handler)
    await Promise.resolve()
    plugin.press()
    plugin.press()
    expect(handler).toHaveBeenCalledTimes(2)
    expect(plugin.webViewBacks).toBe(0)
  })

  it('a backbutton event dispatched by a tool is a press too', () => {
    const handler = vi.fn()
    createNativeBackButton(plugin.doc as Document).listen(handler)
    plugin.doc.dispatchEvent(new Event('backbutton'))
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

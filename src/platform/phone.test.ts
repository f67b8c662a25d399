import { describe, expect, it, vi } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'

// A phone's bridge as the adapters meet it: iOS, whose keyboard is the one styled.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => 'ios', isNativePlatform: () => true, isPluginAvailable: () => true },
}))

const { phonePlatform } = await import('./phone.ts')

describe('the phone set', () => {
  it('takes each facility from its adapter, keeps the web build\'s where it has none, and hands fallbacks the web build\'s', async () => {
    vi.stubGlobal('document', new EventTarget())
    const web = createTestCore().app
    const phone = await phonePlatform(web)
    const replaced = (Object.keys(phone) as (keyof typeof phone)[]).filter((k) => phone[k] !== web[k]).sort()
    expect(replaced).toEqual(expect.arrayContaining(['backButton', 'camera', 'device', 'dialogs', 'keyboard', 'share', 'statusBar', 'storage', 'toasts', 'transfer', 'uploader']))
    expect([phone.device.platform, phone.transfer, phone.notices, phone.wechat]).toEqual(['ios', phone.uploader, web.notices, web.wechat])
  })

  it('is made by every phone adapter the app starts with: each says what it provides', () => {
    const adapters = import.meta.glob('./*.native.ts', { eager: true })
    const silent = Object.entries(adapters).filter(([, m]) => typeof (m as { onPhone?: unknown }).onPhone !== 'function').map(([name]) => name)
    expect(silent.sort()).toEqual(['./notices.native.ts', './wechat.native.ts'])
  })
})

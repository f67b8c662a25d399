/*
 * Checks the native toast, keyboard, status bar, device and notices adapters against mocked
 * Capacitor plugins. Methods built by one shared factory write their name and argument into a
 * single list, and tests compare that list whole, so order and exact arguments both count. A
 * shared flag makes those methods reject, which shows where the app-drawn notices take over from
 * the system. The adapters are imported after the mocks are declared, and list and flag are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Every plugin records its calls; `refusing` makes each one reject as a phone without it would.
const plugins = vi.hoisted(() => {
  const calls: [string, unknown][] = []
  const state = { refusing: false }
  // The call is recorded before the refusal is thrown, so a refused call still appears in `calls`.
  // Because the function is async, the throw reaches the adapter as a rejected promise, not as a
  // synchronous exception.
  const method = (name: string, answer: unknown = undefined) => async (o: unknown) => {
    calls.push([name, o])
    if (state.refusing) throw new Error(`"${name}" is not implemented`)
    return answer
  }
  return { calls, state, method }
})
vi.mock('@capacitor/toast', () => ({ Toast: { show: plugins.method('Toast.show') } }))
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { setAccessoryBarVisible: plugins.method('Keyboard.setAccessoryBarVisible'), setScroll: plugins.method('Keyboard.setScroll') },
}))
vi.mock('@capacitor/status-bar', () => ({ Style: { Dark: 'DARK' }, StatusBar: { setStyle: plugins.method('StatusBar.setStyle') } }))
vi.mock('@capacitor/app', () => ({ App: { getInfo: plugins.method('App.getInfo', { version: '1.2.0', build: '12' }) } }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }))
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: plugins.method('Dialog.alert') } }))

const { createNativeToasts } = await import('./toast.native.ts')
const { createNativeKeyboard } = await import('./keyboard.native.ts')
const { createNativeStatusBar } = await import('./statusBar.native.ts')
const { createNativeDevice } = await import('./device.native.ts')
const { createNativeNotices } = await import('./notices.native.ts')

/**
 * Writes each notice as one line of text. An empty title leaves two spaces in a row, as in `start
 * 正在上传....`.
 */
function appDrawnNotices() {
  const seen: string[] = []
  return {
    seen,
    progressStart: (title: string, message: string) => { seen.push(`start ${title} ${message}`) },
    progressValue: (p: number) => { seen.push(`value ${p}`) },
    progressStop: () => { seen.push('stop') },
    alert: async (message: string, title: string, button: string) => { seen.push(`alert ${title} ${message} ${button}`) },
  }
}

describe('plugin adapters', () => {
  beforeEach(() => {
    // Emptied in place because the mocked methods push to this same array through their closure; a
    // new array assigned to `plugins.calls` would stay empty.
    plugins.calls.length = 0
    plugins.state.refusing = false
  })

  it('turn the app\'s calls into the plugins\' calls', async () => {
    // The toasts are not awaited, yet the expected list has them first, so each must reach the
    // plugin before the keyboard calls do.
    createNativeToasts().long('再按一次退出Vantrel')
    createNativeToasts().short('上传成功！', 'center')
    await createNativeKeyboard(true).hideAccessoryBar()
    await createNativeKeyboard(true).disableScroll()
    await createNativeStatusBar().useLightContent()
    await createNativeNotices(appDrawnNotices()).alert('拍照失败，原因：cancelled', '警告', '确定')
    expect(plugins.calls).toEqual([
      ['Toast.show', { text: '再按一次退出Vantrel', duration: 'long', position: 'bottom' }],
      ['Toast.show', { text: '上传成功！', duration: 'short', position: 'center' }],
      ['Keyboard.setAccessoryBarVisible', { isVisible: false }],
      ['Keyboard.setScroll', { isDisabled: true }],
      ['StatusBar.setStyle', { style: 'DARK' }],
      ['Dialog.alert', { title: '警告', message: '拍照失败，原因：cancelled', buttonTitle: '确定' }],
    ])
  })

  it('the keyboard calls that exist only on iOS are not made on Android', async () => {
    await createNativeKeyboard(false).hideAccessoryBar()
    await createNativeKeyboard(false).disableScroll()
    // A refused call would still be listed, so an empty list proves the plugin was not called at
    // all.
    expect(plugins.calls).toEqual([])
  })

  it('the device reports the platform and the installed version', async () => {
    const device = createNativeDevice()
    expect([device.platform, device.isNative]).toEqual(['android', true])
    expect(await device.getVersion()).toBe('1.2.0')
  })

  it('the progress bar is drawn by the app; an alert the system refuses is drawn by the app too', async () => {
    plugins.state.refusing = true
    const drawn = appDrawnNotices()
    const notices = createNativeNotices(drawn)
    notices.progressStart('', '正在上传....')
    notices.progressValue(0.5)
    notices.progressStop()
    await notices.alert('拍照失败，原因：x', '警告', '确定')
    createNativeToasts().short('no toast plugin')
    // The refused toast is not awaited, so the microtask queue gets a turn before the check.
    await Promise.resolve()
    expect(drawn.seen).toEqual(['start  正在上传....', 'value 0.5', 'stop', 'alert 警告 拍照失败，原因：x 确定'])
  })
})

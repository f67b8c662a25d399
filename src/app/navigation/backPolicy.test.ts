import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { matchPath, tabScreens } from '../shell/routes.ts'
import { createNavigator } from './navigator.ts'
import { createBackPolicy, EXIT_HINT } from './backPolicy.ts'
import { createBackDispatcher, BACK_PRIORITY } from './backDispatcher.ts'
import { createMemoryStorage } from '../../platform/storage.ts'
import { recordToasts } from '../../../tests/kit/recorders.ts'

function setup(start = '/tab/dash', stored: Record<string, string> = {}) {
  const nav = createNavigator(matchPath, tabScreens)
  nav.start(start)
  const toasts = recordToasts()
  const storage = createMemoryStorage(stored)
  const exit = vi.fn()
  const policy = createBackPolicy({
    currentPath: nav.currentPath, hasPrevious: nav.hasPrevious, back: () => nav.back(), go: nav.go,
    exit, storage, toasts, setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  const dispatcher = createBackDispatcher()
  dispatcher.register(BACK_PRIORITY.shell, () => policy.press())
  return { nav, toasts, storage, exit, dispatcher }
}

describe('back-button policy', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each(['/tab/dash', '/tab/account', '/tab/gerenzhongxin'])('on %s a second press within 2000 ms exits; the hint shows once', (tab) => {
    const { dispatcher, toasts, exit, storage } = setup(tab)
    dispatcher.press()
    expect(toasts.shown).toEqual([{ text: EXIT_HINT, length: 'long', position: 'bottom' }])
    expect(storage.data.get('city')).toBe('')
    vi.advanceTimersByTime(1500)
    dispatcher.press()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(toasts.shown).toHaveLength(1)
  })

  it('a second press 2.5 s later shows the hint again and stays', () => {
    const { dispatcher, toasts, exit } = setup()
    dispatcher.press()
    vi.advanceTimersByTime(2500)
    dispatcher.press()
    expect(exit).not.toHaveBeenCalled()
    expect(toasts.texts()).toEqual([EXIT_HINT, EXIT_HINT])
  })

  it('on the login screen with a login token stored shows the home tab, whatever led there', async () => {
    const { dispatcher, nav } = setup('/tab/dash', { authorizationData: 'tok' })
    nav.go('/wodezichan')
    nav.go('/login')
    dispatcher.press()
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.currentPath()).toBe('/tab/dash')
    expect(nav.state.root).toEqual([])
  })

  // The home tab would only answer a 401 with the login screen again: the press must be able to leave the app.
  it('on the login screen without a login token follows the tab rule: the hint, then a second press exits', async () => {
    const { dispatcher, nav, toasts, exit } = setup('/tab/dash')
    nav.go('/login')
    dispatcher.press()
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.currentPath()).toBe('/login')
    expect(toasts.texts()).toEqual([EXIT_HINT])
    await vi.advanceTimersByTimeAsync(1500)
    dispatcher.press()
    await vi.advanceTimersByTimeAsync(0)
    expect(exit).toHaveBeenCalledTimes(1)
    expect(nav.currentPath()).toBe('/login')
  })

  it('returns to the previous screen when there is one', () => {
    const { dispatcher, nav } = setup()
    nav.go('/wodezichan')
    nav.go('/tixianjilu')
    dispatcher.press()
    expect(nav.currentPath()).toBe('/wodezichan')
  })

  it('with no previous screen arms the exit without a toast: a tab press within 2000 ms exits', () => {
    const { dispatcher, nav, toasts, exit } = setup('/hongbao')
    dispatcher.press()
    expect(nav.currentPath()).toBe('/hongbao')
    expect(toasts.shown).toEqual([])
    nav.go('/tab/dash')
    vi.advanceTimersByTime(1000)
    dispatcher.press()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(toasts.shown).toEqual([])
  })

  it('while loading shows nothing happens, an open sheet included; then the sheet takes the press, then the policy', () => {
    const { dispatcher, nav, toasts } = setup()
    nav.go('/wodezichan')
    const closeSheet = vi.fn()
    const releaseSheet = dispatcher.register(BACK_PRIORITY.overlay, closeSheet)
    const releaseLoading = dispatcher.register(BACK_PRIORITY.loading, () => undefined)
    dispatcher.press()
    expect([closeSheet.mock.calls.length, nav.currentPath()]).toEqual([0, '/wodezichan'])
    releaseLoading()
    dispatcher.press()
    expect(closeSheet).toHaveBeenCalledTimes(1)
    releaseSheet()
    dispatcher.press()
    expect(nav.currentPath()).toBe('/tab/dash')
    expect(toasts.shown).toEqual([])
  })
})

/*
 * Runs `startUp` with mocked facilities and checks which of them it reaches: the version check by
 * platform, the keyboard and status bar by their presence.
 */
import { describe, expect, it, vi } from 'vitest'
import { startUp } from './startup.ts'
import type { PlatformName } from '../../platform/device.ts'

function device(platform: PlatformName) {
  return { platform, isNative: platform !== 'web', look: 'android' as const, ready: () => Promise.resolve(), getVersion: () => Promise.resolve('1.0.0') }
}

describe('start-up', () => {
  it.each<[PlatformName, number]>([['android', 1], ['ios', 0], ['web', 0]])('on %s runs the version check %i times', async (platform, times) => {
    const checkVersion = vi.fn()
    await startUp({ device: device(platform), checkVersion })
    expect(checkVersion).toHaveBeenCalledTimes(times)
  })

  it('styles the keyboard and the status bar when present, and survives a facility that fails', async () => {
    // The first keyboard call is the one that rejects, so the expectations below hold only if that
    // failure is caught on its own and the later steps still run.
    const keyboard = { hideAccessoryBar: vi.fn().mockRejectedValue(new Error('not on this phone')), disableScroll: vi.fn().mockResolvedValue(undefined) }
    const statusBar = { useLightContent: vi.fn().mockResolvedValue(undefined) }
    await startUp({ device: device('ios'), keyboard, statusBar })
    expect(keyboard.disableScroll).toHaveBeenCalled()
    expect(statusBar.useLightContent).toHaveBeenCalled()
  })
})

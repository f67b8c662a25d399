import type { DeviceFacility } from '../../platform/device.ts'
import type { KeyboardFacility } from '../../platform/keyboard.ts'
import type { StatusBarFacility } from '../../platform/statusBar.ts'

export interface StartUpDeps {
  device: DeviceFacility
  keyboard?: KeyboardFacility
  statusBar?: StatusBarFacility
  /** The Android start-up version check. */
  checkVersion?: () => void
}

/** Runs once the phone platform is ready; the first screen does not wait for it. */
export async function startUp(deps: StartUpDeps): Promise<void> {
  await deps.device.ready()
  if (deps.device.platform === 'android') deps.checkVersion?.()
  if (deps.keyboard) {
    await deps.keyboard.hideAccessoryBar().catch(() => undefined)
    await deps.keyboard.disableScroll().catch(() => undefined)
  }
  if (deps.statusBar) await deps.statusBar.useLightContent().catch(() => undefined)
}

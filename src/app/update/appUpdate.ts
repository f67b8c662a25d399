import type { Dialogs } from '../../platform/dialogs.ts'
import type { Toasts } from '../../platform/toast.ts'
import type { FileTransferFacility, TransferProgress } from '../../platform/fileTransfer.ts'
import type { DeviceFacility } from '../../platform/device.ts'
import type { KeyValueStorage } from '../../platform/storage.ts'
import type { LoadingFactory } from '../../core/loading.ts'
import { text } from '../../core/decode.ts'
import type { AppVerService } from './AppVerService.ts'

export const APK_MIME = 'application/vnd.android.package-archive'
export const APK_NAME = 'vtrl.apk'

/** "已下载：N%" for a report whose size is known; null when it is not. */
export function progressText(p: TransferProgress): { text: string; done: boolean } | null {
  if (!(p.total > 0)) return null
  const percent = (p.loaded / p.total) * 100
  return { text: `已下载：${Math.floor(percent)}%`, done: percent > 99 }
}

export interface AppUpdateDeps {
  dialogs: Dialogs
  toasts: Toasts
  loading: Pick<LoadingFactory, 'show' | 'hide'>
  transfer: FileTransferFacility
  installerUrl: string
  /** Makes the service's description safe to insert as markup; loads with the first offer. */
  sanitize: (html: string) => Promise<string>
}

/** The offer to update, and the download and hand-over of the installer package. */
export function createAppupdata(deps: AppUpdateDeps) {
  const { loading, transfer } = deps

  function onProgress(p: TransferProgress) {
    const shown = progressText(p)
    if (!shown) return
    loading.show(shown.text)
    if (shown.done) loading.hide()
  }

  async function downloadInstaller() {
    loading.show('已下载：0%')
    let targets: string[]
    try {
      targets = (await transfer.downloadTargets(APK_NAME)).slice(0, 2)
    } catch {
      targets = []
    }
    for (const target of targets) {
      let file: string
      try {
        file = await transfer.download(deps.installerUrl, target, onProgress)
      } catch {
        continue
      }
      loading.hide()
      // The installer takes over from here; what the opening reports is of no use to the app.
      await transfer.open(file, APK_MIME).catch(() => undefined)
      return
    }
    loading.hide()
    deps.toasts.short('下载失败')
  }

  return {
    /** Offers the update described by `mes`; `loadUrl` is the service's own address, not used. */
    async showUpdateConfirm(mes: string, _loadUrl?: string): Promise<void> {
      let messageHtml: string
      try {
        messageHtml = await deps.sanitize(text(mes))
      } catch {
        return // a description that cannot be made safe is not shown
      }
      const ok = await deps.dialogs.confirm({ title: '版本升级', messageHtml, cancelText: '取消', okText: '升级' })
      if (ok) await downloadInstaller()
    },
  }
}
export type Appupdata = ReturnType<typeof createAppupdata>

export interface VersionCheckDeps {
  device: Pick<DeviceFacility, 'getVersion'>
  storage: KeyValueStorage
  appVer: AppVerService
  appupdata: Pick<Appupdata, 'showUpdateConfirm'>
}

/** The check at start-up: store the installed version, ask the service, offer what it offers. */
export async function checkVersion(deps: VersionCheckDeps): Promise<void> {
  let version: string
  try {
    version = await deps.device.getVersion()
  } catch {
    return
  }
  await deps.storage.set('version', version)
  const result = await deps.appVer.getVersion(version)
  if (result === 'ok') return
  await deps.appupdata.showUpdateConfirm(result.updateContent, result.appUrl)
}

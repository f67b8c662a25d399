import type { KeyValueStorage } from './storage.ts'
import type { Toasts } from './toast.ts'
import type { Dialogs } from './dialogs.ts'
import type { BackButtonSource } from './backButton.ts'
import type { DeviceFacility } from './device.ts'
import type { KeyboardFacility } from './keyboard.ts'
import type { StatusBarFacility } from './statusBar.ts'
import type { ShareFacility } from './share.ts'
import type { FileTransferFacility } from './fileTransfer.ts'
import type { CameraFacility, NativeNotices } from './camera.ts'
import type { QrRenderer } from './qrcode.ts'
import type { ScreenCapture } from './capture.ts'

/**
 * The phone facilities the app runs on, as the composition root picked them for this build:
 * each an interface, with the browser's fallback behind it where a phone's plugin is missing
 * (the app-drawn dialogs, share sheet and progress dialog, which the shell's hosts draw). The
 * WeChat bridge is no part of it: it comes with the request layer (`AppContext.wechat`).
 */
export interface Platform {
  storage: KeyValueStorage
  toasts: Toasts
  dialogs: Dialogs
  backButton: BackButtonSource
  device: DeviceFacility
  keyboard?: KeyboardFacility
  statusBar?: StatusBarFacility
  share: ShareFacility
  /** Only on a phone: downloads (the update's package), uploads and the package installer. */
  transfer?: FileTransferFacility
  /** The camera and picture library, giving file addresses: the phone's, or a file input in a browser. */
  camera: CameraFacility
  /** Multipart upload with progress: the phone's file transfer, or XMLHttpRequest in a browser. */
  uploader: Pick<FileTransferFacility, 'upload'>
  /** The progress dialog and alert around an upload. */
  notices: NativeNotices
  qrcode: QrRenderer
  capture: ScreenCapture
}

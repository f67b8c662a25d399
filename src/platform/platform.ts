import type { ShallowRef } from 'vue'
import type { KeyValueStorage } from './storage.ts'
import type { Toasts } from './toast.ts'
import type { Dialogs } from './dialogs.ts'
import type { WebDialogs } from './dialogs.web.ts'
import type { BackButtonSource } from './backButton.ts'
import type { DeviceFacility } from './device.ts'
import type { KeyboardFacility } from './keyboard.ts'
import type { StatusBarFacility } from './statusBar.ts'
import type { ShareFacility } from './share.ts'
import type { WebShare } from './share.web.ts'
import type { WechatPayBridge } from './wechat.ts'
import type { WebWechat } from './wechat.web.ts'
import type { FileTransferFacility } from './fileTransfer.ts'
import type { CameraFacility, NativeNotices } from './camera.ts'
import type { WebNotices } from './progress.web.ts'
import type { QrRenderer } from './qrcode.ts'
import type { ScreenCapture } from './capture.ts'

/** The phone facilities the app runs on, as the composition root picked them for this build. */
export interface Platform {
  storage: KeyValueStorage
  toasts: Toasts
  dialogs: Dialogs
  /** The app-drawn dialogs and sheets that the shell renders. */
  dialogHost: WebDialogs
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
  wechat: WechatPayBridge
  /** The simulated WeChat's pay sheet, drawn by the shell; null until the first payment loads it. */
  wechatHost: ShallowRef<WebWechat | null>
  /** The app's own share sheet, drawn by the shell where the platform has none; null until first used. */
  shareHost: ShallowRef<WebShare | null>
  /** The progress dialog and alert around an upload. */
  notices: NativeNotices
  /** The app-drawn progress dialog, drawn by the shell where the platform has none; null until first used. */
  progressHost: ShallowRef<WebNotices | null>
  qrcode: QrRenderer
  capture: ScreenCapture
}

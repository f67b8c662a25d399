import type { CameraFacility, NativeNotices } from '../platform/camera.ts'
import { TransferFailure, type FileTransferFacility } from '../platform/fileTransfer.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { Toasts } from '../platform/toast.ts'
import { TOKEN_KEY } from '../core/auth.ts'
import { joinAddress } from '../core/encoding.ts'
import { never } from '../core/pending.ts'
import type { AuthService } from '../core/auth.ts'
import type { Nav } from '../app/navigation/navigator.ts'
import { userPaths } from '../paths.ts'

export interface TouxDeps {
  camera: CameraFacility
  uploader: Pick<FileTransferFacility, 'upload'>
  notices: NativeNotices
  toasts: Toasts
  storage: KeyValueStorage
  serviceBase: string
  auth: Pick<AuthService, 'logOut'>
  nav: Nav
}

/** 0 takes a photo with the camera; any other value picks one from the library. */
export type PictureSource = number

/**
 * The stored picture's path, which the service sends as a JSON string; null for any other
 * reply (a portal's page with status 200 is no stored picture).
 */
export function storedPath(reply: string): string | null {
  try {
    const path: unknown = JSON.parse(reply)
    return typeof path === 'string' && path !== '' ? path : null
  } catch {
    return null
  }
}

/**
 * The avatar: a picture from the camera or the library, uploaded with the login token
 * behind a progress dialog. Completes with the stored picture's path; fails with the
 * camera's reason when no picture came; after a failed upload it never completes.
 */
export function createTouxFct(deps: TouxDeps) {
  async function getpicture(source: PictureSource, username: string): Promise<string> {
    let file: string
    try {
      file = await deps.camera.getPicture({
        source: source === 0 ? 'camera' : 'library',
        quality: 70,
        width: 400,
        height: 400,
        allowEdit: true,
        correctOrientation: true,
      })
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e)
      await deps.notices.alert(`拍照失败，原因：${reason}`, '警告', '确定')
      throw reason
    }

    const token = await deps.storage.get(TOKEN_KEY)
    // The name is one query value: "&", "=" or "?" in it cannot add parameters of their own.
    const url = joinAddress(deps.serviceBase, 'api/AppUser/saveimg', { username })
    deps.notices.progressStart('', '正在上传....')
    let reply: string
    try {
      reply = await deps.uploader.upload(url, file, {
        fileKey: 'file',
        fileName: file.slice(file.lastIndexOf('/') + 1),
        mimeType: 'image/jpeg',
        headers: token === null ? {} : { Authorization: token },
      }, (p) => {
        // A report without a known total leaves the bar where it is.
        if (p.total > 0) deps.notices.progressValue(Math.round((p.loaded / p.total) * 100))
      })
    } catch (e) {
      deps.notices.progressStop()
      // The upload bypasses the request hooks, but its 401 ends the login like any other.
      if (e instanceof TransferFailure && e.status === 401 && (await deps.storage.get(TOKEN_KEY)) === token) {
        await deps.auth.logOut()
        deps.nav.go(userPaths.login())
      }
      return never()
    }
    deps.notices.progressStop()
    const path = storedPath(reply)
    if (path === null) return never()
    deps.toasts.short('上传成功！', 'center')
    return path
  }

  return { getpicture }
}
export type TouxFct = ReturnType<typeof createTouxFct>

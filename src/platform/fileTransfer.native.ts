import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem, Directory } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { TransferFailure, type FileTransferFacility, type TransferProgress } from './fileTransfer.ts'
import type { Platform } from './platform.ts'

type ProgressKind = 'download' | 'upload'

/** The plugin reports the progress of every transfer to one event; this picks one transfer's reports. */
async function followProgress(kind: ProgressKind, url: string, onProgress?: (p: TransferProgress) => void) {
  if (!onProgress) return { remove: async () => undefined }
  return FileTransfer.addListener('progress', (p) => {
    if (p.type !== kind || p.url !== url) return
    onProgress({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : 0 })
  })
}

async function following<T>(kind: ProgressKind, url: string, onProgress: ((p: TransferProgress) => void) | undefined, run: () => Promise<T>): Promise<T> {
  const listener = await followProgress(kind, url, onProgress)
  try {
    return await run()
  } finally {
    await listener.remove().catch(() => undefined)
  }
}

/** The plugin's HTTP error code; its `data` carries the reply's status. */
export const HTTP_ERROR = 'OS-PLUG-FLTR-0010'

/**
 * The plugin rejects a reply that is not a success (`OS-PLUG-FLTR-0010`, the status in
 * `data.httpStatus`) as it rejects a transfer that got no answer: both become a `TransferFailure`,
 * the first with the reply's status, the second with 0.
 */
function transferFailure(e: unknown): TransferFailure {
  const err = e as { code?: unknown; data?: { httpStatus?: unknown } } | null
  const status = err?.code === HTTP_ERROR ? Number(err.data?.httpStatus) : 0
  return new TransferFailure(Number.isInteger(status) && status > 0 ? status : 0)
}

const folderUri = async (directory: Directory, name: string) => (await Filesystem.getUri({ directory, path: name })).uri

export function createNativeFileTransfer(): FileTransferFacility {
  return {
    download: (url, target, onProgress) => following('download', url, onProgress, async () => {
      const result = await FileTransfer.downloadFile({ url, path: target, progress: Boolean(onProgress) })
      return result.path ?? target
    }),
    // The plugin names the file part after the file itself, which is what the app sends as its name.
    upload: (url, file, options, onProgress) => following('upload', url, onProgress, async () => {
      let result: Awaited<ReturnType<typeof FileTransfer.uploadFile>>
      try {
        result = await FileTransfer.uploadFile({
          url, path: file, fileKey: options.fileKey, mimeType: options.mimeType, headers: options.headers,
          chunkedMode: false, progress: Boolean(onProgress),
        })
      } catch (e) {
        throw transferFailure(e)
      }
      if (!/^2\d\d$/.test(String(result.responseCode))) throw new TransferFailure(Number(result.responseCode) || 0)
      return result.response ?? ''
    }),
    open: (file, mimeType) => FileOpener.open({ filePath: file, contentType: mimeType, openWithDefault: true }),
    // The app's own external files folder first, its cache folder second: neither needs a storage permission.
    downloadTargets: (name) => Promise.all([folderUri(Directory.External, name), folderUri(Directory.Cache, name)]),
  }
}

/** Only a phone downloads (the update) and installs; it uploads with the same plugin. */
export function onPhone(): Partial<Platform> {
  const transfer = createNativeFileTransfer()
  return { transfer, uploader: transfer }
}

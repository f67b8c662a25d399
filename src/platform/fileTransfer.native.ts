import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem, Directory } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { TransferFailure, type FileTransferFacility, type TransferProgress } from './fileTransfer.ts'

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

const folderUri = async (directory: Directory, name: string) => (await Filesystem.getUri({ directory, path: name })).uri

export function createNativeFileTransfer(): FileTransferFacility {
  return {
    download: (url, target, onProgress) => following('download', url, onProgress, async () => {
      const result = await FileTransfer.downloadFile({ url, path: target, progress: Boolean(onProgress) })
      return result.path ?? target
    }),
    // The plugin names the file part after the file itself, which is what the app sends as its name.
    upload: (url, file, options, onProgress) => following('upload', url, onProgress, async () => {
      const result = await FileTransfer.uploadFile({
        url, path: file, fileKey: options.fileKey, mimeType: options.mimeType, headers: options.headers,
        chunkedMode: false, progress: Boolean(onProgress),
      })
      if (!/^2\d\d$/.test(String(result.responseCode))) throw new TransferFailure(Number(result.responseCode) || 0)
      return result.response ?? ''
    }),
    open: (file, mimeType) => FileOpener.open({ filePath: file, contentType: mimeType, openWithDefault: true }),
    // The app's own external files folder first, its cache folder second: neither needs a storage permission.
    downloadTargets: (name) => Promise.all([folderUri(Directory.External, name), folderUri(Directory.Cache, name)]),
  }
}

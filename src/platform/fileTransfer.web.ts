import { TransferFailure, type FileTransferFacility, type TransferProgress, type UploadOptions } from './fileTransfer.ts'

/**
 * Multipart upload in a browser with progress: XMLHttpRequest reports the bytes sent, which
 * `fetch` cannot. The file is an address the page can read (the web camera's object
 * address); it is released once sent. Resolves the reply's text for a 2xx status, rejects
 * with a `TransferFailure` otherwise.
 */
export function createWebUploader(): Pick<FileTransferFacility, 'upload'> {
  return {
    async upload(url: string, file: string, options: UploadOptions, onProgress?: (p: TransferProgress) => void): Promise<string> {
      const blob = await (await fetch(file)).blob()
      if (file.startsWith('blob:')) URL.revokeObjectURL(file)
      const form = new FormData()
      form.append(options.fileKey, new File([blob], options.fileName, { type: options.mimeType }))
      return new Promise<string>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        for (const [k, v] of Object.entries(options.headers)) xhr.setRequestHeader(k, v)
        xhr.upload.addEventListener('progress', (e) => onProgress?.({ loaded: e.loaded, total: e.lengthComputable ? e.total : 0 }))
        xhr.addEventListener('load', () => (xhr.status >= 200 && xhr.status < 300 ? resolve(xhr.responseText) : reject(new TransferFailure(xhr.status))))
        xhr.addEventListener('error', () => reject(new TransferFailure(0)))
        xhr.addEventListener('abort', () => reject(new TransferFailure(0)))
        xhr.send(form)
      })
    },
  }
}

/** A transfer that failed; `status` is the HTTP status, 0 when there was no answer. */
export class TransferFailure extends Error {
  readonly status: number
  constructor(status: number) {
    super(status === 0 ? 'no answer' : `status ${status}`)
    this.name = 'TransferFailure'
    this.status = status
  }
}

export interface TransferProgress {
  loaded: number
  total: number
}

export interface UploadOptions {
  /** Name of the file part of the multipart body. */
  fileKey: string
  fileName: string
  mimeType: string
  headers: Record<string, string>
}

/** File download, native multipart upload and opening a file with the system (the package installer). */
export interface FileTransferFacility {
  download(url: string, target: string, onProgress?: (p: TransferProgress) => void): Promise<string>
  /** Resolves the reply's text for a 2xx status; rejects with a `TransferFailure` otherwise. */
  upload(url: string, file: string, options: UploadOptions, onProgress?: (p: TransferProgress) => void): Promise<string>
  open(file: string, mimeType: string): Promise<void>
  /** The phone's download folder, as a file address ending with "/". */
  downloadFolder(): Promise<string>
}

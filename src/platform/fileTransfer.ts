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
  /** 0 when the size is not known. */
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
  /** Resolves the address of the file written; rejects with the facility's reason. */
  download(url: string, target: string, onProgress?: (p: TransferProgress) => void): Promise<string>
  /** Resolves the reply's text; a reply that is not a success rejects with a `TransferFailure` carrying its status. */
  upload(url: string, file: string, options: UploadOptions, onProgress?: (p: TransferProgress) => void): Promise<string>
  open(file: string, mimeType: string): Promise<void>
  /**
   * File addresses for a download named `name`, in the order to try, each in a folder the
   * app may write without asking for any permission.
   */
  downloadTargets(name: string): Promise<string[]>
}

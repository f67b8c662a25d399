export interface PictureOptions {
  source: 'camera' | 'library'
  quality: number
  width: number
  height: number
  allowEdit: boolean
  correctOrientation: boolean
}

/** The camera and picture library; resolves a file address, rejects with the facility's reason text. */
export interface CameraFacility {
  getPicture(options: PictureOptions): Promise<string>
}

/** A native progress dialog and alert, used around the avatar upload. */
export interface NativeNotices {
  progressStart(title: string, message: string): void
  progressValue(percent: number): void
  progressStop(): void
  alert(message: string, title: string, button: string): Promise<void>
}

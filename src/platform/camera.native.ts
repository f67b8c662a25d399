import { Camera, MediaTypeSelection } from '@capacitor/camera'
import type { CameraFacility, PictureOptions } from './camera.ts'
import type { Platform } from './platform.ts'

const reason = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : 'unknown')

/** The phone's camera and picture library; the picture comes back as a file address. */
export function createNativeCamera(): CameraFacility {
  return {
    async getPicture(o: PictureOptions) {
      const common = {
        quality: o.quality, targetWidth: o.width, targetHeight: o.height,
        correctOrientation: o.correctOrientation, editable: o.allowEdit ? 'in-app' as const : 'no' as const,
      }
      let uri: string | undefined
      try {
        uri = o.source === 'camera'
          ? (await Camera.takePhoto(common)).uri
          : (await Camera.chooseFromGallery({ ...common, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0]?.uri
      } catch (e) {
        throw reason(e)
      }
      if (!uri) throw 'No image selected'
      return uri
    },
  }
}

/** On a phone, the camera and the picture library are the system's. */
export const onPhone = (): Partial<Platform> => ({ camera: createNativeCamera() })

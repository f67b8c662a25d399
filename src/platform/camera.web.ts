import type { CameraFacility, PictureOptions } from './camera.ts'

/** The reason given when the member closes the picker without a picture. */
export const NO_PICTURE = '未选择图片'

/** Draws a picture scaled to fit the box (never enlarged), upright, as a JPEG of the quality asked. */
async function fitted(file: Blob, o: PictureOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  const scale = Math.min(1, o.width / bitmap.width, o.height / bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const g = canvas.getContext('2d')
  if (!g) throw new Error('无法处理图片')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('无法处理图片'))), 'image/jpeg', o.quality / 100)
  })
}

/**
 * The camera and picture library in a browser: a file input (the camera where the browser
 * offers one). The picture is scaled and re-encoded as the options ask and handed on as an
 * object address, which the web file transfer reads. A picker closed without a picture, or
 * a file that is no picture, rejects with the reason.
 */
export function createWebCamera(doc: Document = document): CameraFacility {
  return {
    getPicture(options) {
      return new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/jpeg,image/png,image/webp,image/*'
        if (options.source === 'camera') input.setAttribute('capture', 'user')
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('cancel', () => { done(); reject(new Error(NO_PICTURE)) })
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done()
          if (!file) return reject(new Error(NO_PICTURE))
          fitted(file, options).then(
            (blob) => resolve(URL.createObjectURL(blob)),
            () => reject(new Error('无法读取图片')),
          )
        })
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}

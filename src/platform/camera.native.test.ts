import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PictureOptions } from './camera.ts'

const plugin = vi.hoisted(() => ({
  calls: [] as [string, Record<string, unknown>][],
  answer: null as null | (() => Promise<unknown>),
}))
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 'photo' },
  Camera: {
    takePhoto: (o: Record<string, unknown>) => { plugin.calls.push(['takePhoto', o]); return plugin.answer!() },
    chooseFromGallery: (o: Record<string, unknown>) => { plugin.calls.push(['chooseFromGallery', o]); return plugin.answer!() },
  },
}))

const { createNativeCamera } = await import('./camera.native.ts')
const avatar: Omit<PictureOptions, 'source'> = { quality: 70, width: 400, height: 400, allowEdit: true, correctOrientation: true }

describe('native camera', () => {
  beforeEach(() => { plugin.calls = [] })

  it('takes a photo or picks one with the app\'s settings and gives its file address', async () => {
    const camera = createNativeCamera()
    plugin.answer = async () => ({ uri: 'file:///cache/photo.jpg', saved: false })
    expect(await camera.getPicture({ ...avatar, source: 'camera' })).toBe('file:///cache/photo.jpg')
    plugin.answer = async () => ({ results: [{ uri: 'file:///cache/picked.jpg' }] })
    expect(await camera.getPicture({ ...avatar, source: 'library' })).toBe('file:///cache/picked.jpg')
    const settings = { quality: 70, targetWidth: 400, targetHeight: 400, correctOrientation: true, editable: 'in-app' }
    expect(plugin.calls).toEqual([
      ['takePhoto', settings],
      ['chooseFromGallery', { ...settings, mediaType: 'photo', allowMultipleSelection: false }],
    ])
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['a cancel', async () => { throw new Error('User cancelled photos app') }, 'User cancelled photos app'],
    ['a refused permission', async () => { throw new Error('User denied access to camera') }, 'User denied access to camera'],
    ['an empty pick', async () => ({ results: [] }), 'No image selected'],
  ])('%s rejects with the reason text', async (_name, answer, reason) => {
    plugin.answer = answer
    await expect(createNativeCamera().getPicture({ ...avatar, source: 'library' })).rejects.toBe(reason)
  })
})

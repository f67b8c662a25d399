/*
 * Runs the native camera adapter against a mocked camera plugin that records each call and replies
 * with whatever `answer` the test has set. One test follows both sources from the app's options to
 * the plugin's arguments and back to a file address. The table test covers refusals and an empty
 * pick, which must reject with plain reason text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CapacitorException } from '@capacitor/core'
import type { PictureOptions } from './camera.ts'

const plugin = vi.hoisted(() => ({
  calls: [] as [string, Record<string, unknown>][],
  answer: null as null | (() => Promise<unknown>),
}))
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 'photo' },
  Camera: {
    // `answer` is looked up at call time, so a test can replace it between two calls on the same
    // camera.
    takePhoto: (o: Record<string, unknown>) => { plugin.calls.push(['takePhoto', o]); return plugin.answer!() },
    chooseFromGallery: (o: Record<string, unknown>) => { plugin.calls.push(['chooseFromGallery', o]); return plugin.answer!() },
  },
}))

const { createNativeCamera } = await import('./camera.native.ts')
const avatar: Omit<PictureOptions, 'source'> = { quality: 70, width: 400, height: 400, allowEdit: true, correctOrientation: true }

describe('native camera', () => {
  // Only the record is cleared; `answer` keeps its last function, so each test sets its own before
  // calling.
  beforeEach(() => { plugin.calls = [] })

  it('takes a photo or picks one with the app\'s settings and gives its file address', async () => {
    const camera = createNativeCamera()
    plugin.answer = async () => ({ uri: 'file:///cache/photo.jpg', saved: false })
    expect(await camera.getPicture({ ...avatar, source: 'camera' })).toBe('file:///cache/photo.jpg')
    plugin.answer = async () => ({ results: [{ uri: 'file:///cache/picked.jpg' }] })
    expect(await camera.getPicture({ ...avatar, source: 'library' })).toBe('file:///cache/picked.jpg')
    // Both sources share these settings: a width of 400 becomes `targetWidth: 400`, and
    // `allowEdit: true` becomes `editable: 'in-app'`.
    const settings = { quality: 70, targetWidth: 400, targetHeight: 400, correctOrientation: true, editable: 'in-app' }
    expect(plugin.calls).toEqual([
      ['takePhoto', settings],
      ['chooseFromGallery', { ...settings, mediaType: 'photo', allowMultipleSelection: false }],
    ])
  })

  // The plugin's refusals carry a code and the reason text the member is shown.
  const refusal = (code: string, message: string) => async () => { throw new CapacitorException(message, code as never) }
  it.each<[string, PictureOptions['source'], () => Promise<unknown>, string]>([
    ['a cancelled photo', 'camera', refusal('OS-PLUG-CAMR-0006', 'Couldn\'t take photo because the process was canceled.'), 'Couldn\'t take photo because the process was canceled.'],
    ['a refused camera', 'camera', refusal('OS-PLUG-CAMR-0003', 'Couldn\'t access camera. Check your camera permissions and try again.'), 'Couldn\'t access camera. Check your camera permissions and try again.'],
    ['a cancelled pick', 'library', refusal('OS-PLUG-CAMR-0020', 'Couldn\'t choose media from the gallery because the process was canceled.'), 'Couldn\'t choose media from the gallery because the process was canceled.'],
    ['an empty pick', 'library', async () => ({ results: [] }), 'No image selected'],
  ])('%s rejects with the reason text', async (_name, source, answer, reason) => {
    plugin.answer = answer
    // `toBe` holds only if the adapter rejects with the bare string; an Error carrying the same
    // message would fail here.
    await expect(createNativeCamera().getPicture({ ...avatar, source })).rejects.toBe(reason)
  })
})

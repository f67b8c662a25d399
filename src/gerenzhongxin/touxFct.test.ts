import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../../src/platform/storage.ts'
import { fakeNav, recordToasts, flush } from '../../tests/kit/recorders.ts'
import type { PictureOptions } from '../platform/camera.ts'
import { TransferFailure, type TransferProgress, type UploadOptions } from '../platform/fileTransfer.ts'
import { createTouxFct, storedPath } from './touxFct.ts'

function setup(o: { picture?: () => Promise<string>; upload?: (progress: (p: TransferProgress) => void) => Promise<string>; token?: string | null } = {}) {
  const asked: PictureOptions[] = []
  const uploads: { url: string; file: string; options: UploadOptions }[] = []
  const notices: string[] = []
  const toasts = recordToasts()
  const nav = fakeNav()
  const storage = createMemoryStorage(o.token === null ? {} : { authorizationData: o.token ?? 'tok en' })
  const toux = createTouxFct({
    camera: { getPicture: async (options) => { asked.push(options); return (o.picture ?? (async () => 'file:///data/cache/IMG_01.jpg'))() } },
    uploader: { upload: (url, file, options, progress) => { uploads.push({ url, file, options }); return (o.upload ?? (async () => '"upload/avatar/ab.jpg"'))(progress!) } },
    notices: {
      progressStart: (title, message) => notices.push(`start ${title}|${message}`),
      progressValue: (v) => notices.push(`value ${v}`),
      progressStop: () => notices.push('stop'),
      alert: async (message, title, button) => { notices.push(`alert ${title}|${message}|${button}`) },
    },
    toasts,
    storage,
    serviceBase: 'https://svc.example/',
    auth: { logOut: () => storage.remove('authorizationData') },
    nav,
  })
  return { toux, asked, uploads, notices, toasts, storage, nav }
}

describe('touxFct.getpicture', () => {
  it('asks the camera (source 0) or the library with the settings, uploads with the token and completes with the stored path', async () => {
    for (const [source, wanted] of [[0, 'camera'], [1, 'library'], [7, 'library']] as const) {
      const t = setup()
      expect(await t.toux.getpicture(source, '13912345678')).toBe('upload/avatar/ab.jpg')
      expect(t.asked).toEqual([{ source: wanted, quality: 70, width: 400, height: 400, allowEdit: true, correctOrientation: true }])
      expect(t.uploads).toEqual([{
        url: 'https://svc.example/api/AppUser/saveimg?username=13912345678',
        file: 'file:///data/cache/IMG_01.jpg',
        options: { fileKey: 'file', fileName: 'IMG_01.jpg', mimeType: 'image/jpeg', headers: { Authorization: 'tok en' } },
      }])
      expect(t.toasts.shown).toEqual([{ text: '上传成功！', length: 'short', position: 'center' }])
    }
  })

  it.each([
    ['a&username=other', 'a%26username%3Dother'],
    ['名字 ?x=1', '%E5%90%8D%E5%AD%97%20%3Fx%3D1'],
    ['100%', '100%25'],
  ])('puts the name %j into the address as one value', async (username, encoded) => {
    const t = setup()
    await t.toux.getpicture(1, username)
    expect(t.uploads[0].url).toBe(`https://svc.example/api/AppUser/saveimg?username=${encoded}`)
  })

  it('sends no Authorization without a stored token', async () => {
    const t = setup({ token: null })
    await t.toux.getpicture(1, 'u')
    expect(t.uploads[0].options.headers).toEqual({})
  })

  it('moves the bar by the sent fraction, skipping reports without a total, and hides the dialog on success', async () => {
    const t = setup({ upload: async (progress) => {
      progress({ loaded: 0, total: 0 })
      progress({ loaded: 250, total: 1000 })
      progress({ loaded: 500, total: 0 })
      progress({ loaded: 1000, total: 1000 })
      return '"upload/avatar/cd.png"'
    } })
    expect(await t.toux.getpicture(1, 'u')).toBe('upload/avatar/cd.png')
    expect(t.notices).toEqual(['start |正在上传....', 'value 25', 'value 100', 'stop'])
  })

  it('a cancelled picture shows the "警告" alert with the reason, uploads nothing and fails with the reason', async () => {
    const t = setup({ picture: async () => { throw new Error('No image selected') } })
    await expect(t.toux.getpicture(0, 'u')).rejects.toBe('No image selected')
    expect(t.notices).toEqual(['alert 警告|拍照失败，原因：No image selected|确定'])
    expect(t.uploads).toEqual([])
  })

  it('a failed upload hides the dialog, shows nothing and never completes', async () => {
    const t = setup({ upload: async () => { throw new Error('500') } })
    let settled = false
    void t.toux.getpicture(1, 'u').then(() => { settled = true }, () => { settled = true })
    await flush()
    expect([t.notices, t.toasts.shown, settled]).toEqual([['start |正在上传....', 'stop'], [], false])
  })

  it('a 401 to the upload ends the login and shows the login screen; another failure does not', async () => {
    for (const [status, token, went] of [[401, null, ['/login']], [500, 'tok en', []], [0, 'tok en', []]] as const) {
      const t = setup({ upload: async () => { throw new TransferFailure(status) } })
      void t.toux.getpicture(1, 'u')
      await flush()
      expect([await t.storage.get('authorizationData'), t.nav.went]).toEqual([token, went])
    }
  })

  it.each([['"a/b.jpg"', 'a/b.jpg'], ['"a\\"b.jpg"', 'a"b.jpg'], ['<html>"x"</html>', null], ['{"path":"a"}', null], ['""', null]])('the stored path of %j is %j', (reply, path) => {
    expect(storedPath(reply)).toBe(path)
  })

  it('a reply that is no stored path counts as a failed upload: no toast, never completes', async () => {
    const t = setup({ upload: async () => '<html><img src=x onerror="1"></html>' })
    let settled = false
    void t.toux.getpicture(1, 'u').then(() => { settled = true })
    await flush()
    expect([t.notices.at(-1), t.toasts.shown, settled]).toEqual(['stop', [], false])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareFacility } from './share.ts'

const plugin = vi.hoisted(() => ({
  shared: [] as unknown[],
  written: [] as unknown[],
  writeFails: false,
  shareFails: false,
}))
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (o: unknown) => {
      if (plugin.shareFails) throw new Error('Share canceled')
      plugin.shared.push(o)
    },
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (o: { path: string }) => {
      if (plugin.writeFails) throw new Error('disk full')
      plugin.written.push(o)
      return { uri: `file:///data/user/0/com.vantrel.app/cache/${o.path}` }
    },
  },
}))

const { createNativeShare, shareFileName } = await import('./share.native.ts')
function recordShares() {
  const images: { image: string; subject: string }[] = []
  const share: ShareFacility & { images: typeof images } = {
    images,
    shareLink: async () => undefined,
    shareImage: async (image, subject) => { images.push({ image, subject }) },
  }
  return share
}

const png = 'data:image/png;base64,iVBORw0KGgo='

describe('the phone\'s share sheet', () => {
  beforeEach(() => {
    plugin.shared = []
    plugin.written = []
    plugin.writeFails = false
    plugin.shareFails = false
  })

  it('shares a link, and a cancelled sheet is no error', async () => {
    const share = createNativeShare(recordShares())
    await share.shareLink('https://svc.example/APPUser/Zhuce?un=7')
    plugin.shareFails = true
    await expect(share.shareLink('u', 't')).resolves.toBeUndefined()
    expect(plugin.shared).toEqual([{ url: 'https://svc.example/APPUser/Zhuce?un=7' }])
  })

  it('writes a data-address picture to a cache file first and shares that file', async () => {
    const fallback = recordShares()
    await createNativeShare(fallback).shareImage(png, 'erweima')
    expect(plugin.written).toEqual([{ path: 'share/erweima.png', data: 'iVBORw0KGgo=', directory: 'CACHE', recursive: true }])
    expect(plugin.shared).toEqual([{ title: 'erweima', files: ['file:///data/user/0/com.vantrel.app/cache/share/erweima.png'] }])
    expect(fallback.images).toEqual([])
  })

  it('a picture that cannot be written goes to the app\'s own sheet; a file address is shared as it is', async () => {
    const fallback = recordShares()
    const share = createNativeShare(fallback)
    plugin.writeFails = true
    await share.shareImage(png, 'erweima')
    await share.shareImage('file:///cache/a.png', '我的二维码')
    expect(fallback.images).toEqual([{ image: png, subject: 'erweima' }])
    expect(plugin.shared).toEqual([{ title: '我的二维码', files: ['file:///cache/a.png'] }])
  })

  it.each([['../../etc/passwd', 'etcpasswd.png'], ['我的 二维码', '我的二维码.png'], ['', 'share.png']])('names the file of %j %j', (subject, name) => {
    expect(shareFileName(subject)).toBe(name)
  })
})

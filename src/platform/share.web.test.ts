import { describe, expect, it } from 'vitest'
import { createWebShare, dataUrlToFile } from './share.web.ts'

const png = 'data:image/png;base64,' + Buffer.from([137, 80, 78, 71]).toString('base64')

describe('the web share sheet', () => {
  it('uses the browser\'s share sheet for a link when there is one', async () => {
    const calls: unknown[] = []
    const w = createWebShare({ share: async (d) => { calls.push(d) } })
    await w.share.shareLink('https://x/APPUser/Zhuce?un=1')
    expect(calls).toEqual([{ url: 'https://x/APPUser/Zhuce?un=1' }])
    expect(w.state.queue).toEqual([])
  })

  it('a cancel in the browser\'s sheet is the end of it', async () => {
    const w = createWebShare({ share: async () => { throw new DOMException('cancelled', 'AbortError') } })
    await w.share.shareLink('u')
    expect(w.state.queue).toEqual([])
  })

  it('without one (or when it refuses), the app\'s own sheet shows the link until closed', async () => {
    for (const nav of [{}, { share: async () => { throw new DOMException('no', 'NotAllowedError') } }]) {
      const w = createWebShare(nav)
      let done = false
      const p = w.share.shareLink('https://x/?a=1&b=<2>').then(() => { done = true })
      await Promise.resolve(); await Promise.resolve()
      expect(w.state.queue).toMatchObject([{ kind: 'link', url: 'https://x/?a=1&b=<2>' }])
      expect(done).toBe(false)
      w.close()
      await p
      expect(done).toBe(true)
    }
  })

  it('a picture goes as a file where files can be shared, else to the own sheet', async () => {
    const sent: { files?: File[]; title?: string }[] = []
    const w = createWebShare({ share: async (d) => { sent.push(d) }, canShare: () => true })
    await w.share.shareImage(png, 'erweima')
    expect(sent[0].title).toBe('erweima')
    expect(sent[0].files![0]).toMatchObject({ name: 'erweima.png', type: 'image/png', size: 4 })

    const plain = createWebShare({ share: async () => undefined, canShare: () => false })
    void plain.share.shareImage(png, 'erweima')
    await Promise.resolve()
    expect(plain.state.queue).toMatchObject([{ kind: 'image', image: png, subject: 'erweima' }])
  })

  it('reads data addresses', () => {
    expect(dataUrlToFile('nonsense', 'a')).toBeNull()
    expect(dataUrlToFile('data:text/plain,a%20b', 'a.txt')).toMatchObject({ size: 3, type: 'text/plain' })
  })
})

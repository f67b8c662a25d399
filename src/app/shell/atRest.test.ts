import { describe, expect, it } from 'vitest'
import { atRest } from './atRest.ts'
import { createTestCore } from '../../../tests/kit/core.ts'

const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }

describe('the screen at rest', () => {
  it('waits through a frame for the requests a reply sets off and for those asked while the frame is drawn', async () => {
    const { router, http } = createTestCore()
    const answers = new Map<string, () => void>()
    for (const path of ['api/a', 'api/b', 'api/c']) {
      router.get(path, () => new Promise((resolve) => answers.set(path, () => resolve({ body: path }))))
    }
    const frames: (() => void)[] = []
    const frame = () => new Promise<void>((resolve) => frames.push(resolve))
    // A screen whose first reply sets off a second request.
    void http.get('api/a').then(() => http.get('api/b'))
    let rested = false
    void atRest(http, frame).then(() => { rested = true })
    await flush()
    answers.get('api/a')!()
    await flush()
    // Quiet for a moment between the two: the frame drawn meanwhile finds the second under way.
    frames.shift()!()
    await flush()
    expect(rested).toBe(false)
    answers.get('api/b')!()
    await flush()
    // A request asked for while the frame is on its way: that frame does not count as rest either.
    void http.get('api/c')
    frames.shift()!()
    await flush()
    expect(rested).toBe(false)
    answers.get('api/c')!()
    await flush()
    frames.shift()!()
    await flush()
    expect([rested, frames.length]).toEqual([true, 0])
  })

  it('is one frame away with nothing under way', async () => {
    const { http } = createTestCore()
    let frames = 0
    await atRest(http, async () => { frames++ })
    expect(frames).toBe(1)
  })
})

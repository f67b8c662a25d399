import { describe, expect, it } from 'vitest'
import { lazyFacility } from './lazy.ts'
import { deferredBridge, type WechatPaymentRecord } from './wechat.ts'
import { deferredShare } from './share.ts'
import { flush } from '../../tests/kit/recorders.ts'

describe('facilities that load with their first use', () => {
  it('load once, and again after a failed load', async () => {
    let loads = 0
    const f = lazyFacility(async () => {
      loads++
      if (loads === 1) throw new Error('offline')
      return { n: loads }
    })
    expect(f.current.value).toBeNull()
    await expect(f.get()).rejects.toThrow('offline')
    expect(await f.get()).toEqual({ n: 2 })
    expect(await f.get()).toEqual({ n: 2 })
    expect([loads, f.current.value]).toEqual([2, { n: 2 }])
  })

  it('a WeChat bridge that cannot load fails the call instead of leaving it open', async () => {
    const bridge = deferredBridge(() => Promise.reject(new Error('chunk missing')))
    const failures: string[] = []
    bridge.generatePrepayId({} as WechatPaymentRecord, () => undefined, (m) => failures.push(m))
    bridge.sendPayRequest('p', () => undefined, (m) => failures.push(m))
    await flush()
    expect(failures).toHaveLength(2)
  })

  it('a WeChat bridge that throws answers once: failed before its answer, not again after it', async () => {
    const answers: string[] = []
    const bridge = deferredBridge(async () => ({
      generatePrepayId: (_, ok) => { ok('p'); throw new Error('late') },
      sendPayRequest: () => { throw new Error('early') },
    }))
    bridge.generatePrepayId({} as WechatPaymentRecord, (id) => answers.push(`ok ${id}`), (m) => answers.push(`fail ${m}`))
    bridge.sendPayRequest('p', () => answers.push('paid'), () => answers.push('pay failed'))
    await flush()
    expect(answers.sort()).toEqual(['ok p', 'pay failed'])
  })

  it('a share sheet that cannot load shares nothing and raises nothing', async () => {
    const share = deferredShare(() => Promise.reject(new Error('chunk missing')))
    await expect(share.shareLink('u')).resolves.toBeUndefined()
  })
})

import { describe, expect, it } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { createPurchaseChain, type WechatPayment } from './purchaseChain.ts'

const PAYMENT: WechatPayment = { type: 1, amount: 22.02, order: 'R1', points: 20, postage: 5, then: '/tab/account' }

/** The chain over the app's request layer, with a wxpay that records, hides the indicator and waits to be answered. */
function setup(userid: Answer = { text: '100042' }) {
  const core = createTestCore({ authorizationData: 'tok' })
  core.router.get('api/Shangcheng/getuserid', userid)
  const paid: unknown[][] = []
  let finish = () => undefined as void
  const chain = createPurchaseChain({
    pay: {
      wxpay: (...args) => {
        paid.push(args)
        core.loading.hide()
        return new Promise((resolve) => { finish = () => resolve('success') })
      },
    },
    http: core.http,
    loading: core.loading,
  })
  return { ...core, chain, paid, finish: () => finish() }
}

describe('the purchase chain', () => {
  it('without an identifier in hand it asks for one under the overlay, then pays with it and the screen to show', async () => {
    const t = setup()
    void t.chain.wechat(PAYMENT)
    expect(t.loading.state.visible).toBe(true)
    await flush()
    expect(t.paid).toEqual([[1, 22.02, 'R1', '100042', 20, 5, '/tab/account']])
    expect(t.loading.state.visible).toBe(false)
  })

  it.each<[string, Answer]>([['a failed', { status: 500, body: null }], ['an unanswered', 'no-answer']])(
    '%s identifier request pays nothing and hides the overlay', async (_n, answer) => {
      const t = setup(answer)
      await t.chain.wechat(PAYMENT)
      expect([t.paid, t.loading.state.visible]).toEqual([[], false])
    })

  it('an identifier in hand is paid with as it is, asking nothing', async () => {
    const t = setup()
    void t.chain.wechat({ ...PAYMENT, type: 2, then: '/tab/dash' }, '')
    await flush()
    expect([t.paid, t.router.to('api/Shangcheng/getuserid')]).toEqual([[[2, 22.02, 'R1', '', 20, 5, '/tab/dash']], []])
  })

  it('one purchase per guard until its payment has ended, and again after one that threw', async () => {
    const t = setup()
    const guard = { busy: false }
    const buy = t.chain.oneAtATime(guard, () => t.chain.wechat(PAYMENT))
    const first = buy()
    await flush()
    await buy()
    expect([t.paid.length, guard.busy]).toEqual([1, true])
    t.finish()
    await first
    expect(guard.busy).toBe(false)
    const failing = t.chain.oneAtATime(guard, () => Promise.reject(new Error('boom')))
    await expect(failing()).rejects.toThrow('boom')
    void buy()
    await flush()
    expect(t.paid.length).toBe(2)
  })
})

import { describe, expect, it } from 'vitest'
import { createWebToasts } from './toast.web.ts'
import { TOAST_MS } from './toast.ts'

describe('web toasts loading with the first one', () => {
  it('show in turn, in the order asked for, each for its whole time, once the code has come, and load it once', async () => {
    const shown: unknown[][] = []
    let loads = 0
    let arrive!: () => void
    const came = new Promise<void>((r) => (arrive = r))
    const ends: [() => void, number][] = []
    const toasts = createWebToasts(async () => { loads++; await came; return (...args) => shown.push(args) }, { setTimeout: (fn, ms) => ends.push([fn, ms]) })
    const settle = () => new Promise((r) => setTimeout(r))
    toasts.long('一', 'center')
    toasts.short('二')
    expect(shown).toEqual([])
    arrive()
    await settle()
    toasts.short('三', 'bottom')
    await settle()
    // The second waits for the first's time to run out: Vant would have replaced it at once.
    expect(shown).toEqual([['一', TOAST_MS.long, 'center']])
    for (const want of [2, 3]) {
      ends.shift()![0]()
      await settle()
      expect(shown).toHaveLength(want)
    }
    expect(shown).toEqual([['一', TOAST_MS.long, 'center'], ['二', TOAST_MS.short, undefined], ['三', TOAST_MS.short, 'bottom']])
    expect([ends.map(([, ms]) => ms), loads]).toEqual([[TOAST_MS.short], 1])
  })

  it('the same toast again starts its time afresh, and one already waiting is not queued twice: repeated taps leave no backlog', async () => {
    const shown: string[] = []
    const ends: [() => void, number][] = []
    const toasts = createWebToasts(async () => (text) => shown.push(text), { setTimeout: (fn, ms) => ends.push([fn, ms]) })
    const settle = () => new Promise((r) => setTimeout(r))
    toasts.long('亲 请填写整数哦！')
    await settle()
    toasts.long('亲 请填写整数哦！')
    await settle()
    toasts.long('亲 今天买的数量已超过400')
    toasts.long('亲 今天买的数量已超过400')
    await settle()
    expect(shown).toEqual(['亲 请填写整数哦！', '亲 请填写整数哦！'])
    ends.shift()![0]() // the first showing's time: it was started afresh, so nothing moves on
    await settle()
    expect(shown).toHaveLength(2)
    ends.shift()![0]()
    await settle()
    expect(shown).toEqual(['亲 请填写整数哦！', '亲 请填写整数哦！', '亲 今天买的数量已超过400'])
    ends.shift()![0]()
    await settle()
    expect(shown).toHaveLength(3)
  })

  it('a failed load loses that toast and the next one tries again', async () => {
    const shown: string[] = []
    let fail = true
    const toasts = createWebToasts(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return (text) => shown.push(text)
    })
    toasts.short('lost')
    await new Promise((r) => setTimeout(r))
    fail = false
    toasts.short('shown')
    await new Promise((r) => setTimeout(r))
    expect(shown).toEqual(['shown'])
  })
})

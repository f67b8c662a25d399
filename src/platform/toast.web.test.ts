import { describe, expect, it } from 'vitest'
import { createWebToasts } from './toast.web.ts'
import { TOAST_MS } from './toast.ts'

describe('web toasts loading with the first one', () => {
  it('show in the order asked for, once the code has come, and load it once', async () => {
    const shown: unknown[][] = []
    let loads = 0
    let arrive!: () => void
    const came = new Promise<void>((r) => (arrive = r))
    const toasts = createWebToasts(async () => { loads++; await came; return (...args) => shown.push(args) })
    toasts.long('一', 'center')
    toasts.short('二')
    expect(shown).toEqual([])
    arrive()
    await came
    await Promise.resolve()
    toasts.short('三', 'bottom')
    await new Promise((r) => setTimeout(r))
    expect(shown).toEqual([['一', TOAST_MS.long, 'center'], ['二', TOAST_MS.short, undefined], ['三', TOAST_MS.short, 'bottom']])
    expect(loads).toBe(1)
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

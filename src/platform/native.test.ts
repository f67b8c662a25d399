import { describe, expect, it, vi } from 'vitest'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { recordDialogs } from '../../tests/kit/recorders.ts'

// As Capacitor refuses a call to a plugin the phone's app was built without.
const refuse = () => Promise.reject(new CapacitorException('"Plugin" plugin is not implemented on android', ExceptionCode.Unimplemented))
vi.mock('@capacitor/preferences', () => ({ Preferences: { get: refuse, set: refuse, remove: refuse } }))
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: refuse, confirm: refuse } }))

const { createNativeStorage } = await import('./storage.native.ts')
const { createNativeDialogs } = await import('./dialogs.native.ts')

describe('native adapters whose plugin fails', () => {
  it('storage counts as empty and never rejects', async () => {
    const storage = createNativeStorage()
    await expect(storage.get('authorizationData')).resolves.toBeNull()
    await expect(storage.set('city', '')).resolves.toBeUndefined()
    await expect(storage.remove('authorizationData')).resolves.toBeUndefined()
  })

  it('alerts and confirms are drawn by the app instead, and the caller gets its answer', async () => {
    const fallback = recordDialogs({ confirmAnswer: false })
    const dialogs = createNativeDialogs(fallback)
    await dialogs.alert('领取成功')
    expect(await dialogs.confirm({ title: '删除', message: '删除该银行卡信息？' })).toBe(false)
    expect(fallback.alerts).toEqual(['领取成功'])
    expect(fallback.confirms.map((c) => c.title)).toEqual(['删除'])
  })
})

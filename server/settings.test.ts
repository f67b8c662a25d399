import { describe, expect, it } from 'vitest'
import { readServerSettings } from './settings.ts'

describe('service settings', () => {
  it('has documented defaults', () => {
    const s = readServerSettings({}, '/app')
    expect(s).toMatchObject({ port: 8100, dataDir: '/app/data', staticDir: '/app/dist', demoPhone: '13800138000', demoPassword: 'vantrel123', testSupport: false })
  })

  it.each([
    [{ PORT: 'eighty' }, /^PORT/],
    [{ PORT: '70000' }, /^PORT/],
    [{ DEMO_PHONE: '138-0013' }, /^DEMO_PHONE/],
    [{ DEMO_PASSWORD: '123' }, /^DEMO_PASSWORD/],
  ])('refuses %j naming the setting', (env, message) => {
    expect(() => readServerSettings(env)).toThrow(message)
  })
})

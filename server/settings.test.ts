import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readServerSettings } from './settings.ts'

describe('service settings', () => {
  it('has documented defaults', () => {
    const s = readServerSettings({}, '/app')
    expect(s).toMatchObject({ port: 8100, dataDir: '/app/data', staticDir: '/app/dist', demoPhone: '13800138000', demoPassword: 'vantrel123', testSupport: false, trustProxy: false })
  })

  it.each<[string, unknown]>([
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('TRUST_PROXY %j trusts %j', (raw, trusted) => {
    expect(readServerSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted)
  })

  // The edges: 70000 is above the highest port, 65535, and `/33` is longer than an IPv4 address's
  // 32 bits. One bad entry refuses the whole proxy list, even beside a good address.
  it.each([
    [{ PORT: 'eighty' }, /^PORT/],
    [{ PORT: '70000' }, /^PORT/],
    [{ DEMO_PHONE: '138-0013' }, /^DEMO_PHONE/],
    [{ DEMO_PASSWORD: '123' }, /^DEMO_PASSWORD/],
    [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY/],
    [{ TRUST_PROXY: '1' }, /^TRUST_PROXY: name the proxies/],
    [{ TRUST_PROXY: '0' }, /^TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1,proxy.example' }, /^TRUST_PROXY/],
  ])('refuses %j naming the setting', (env, message) => {
    expect(() => readServerSettings(env)).toThrow(message)
  })
})

describe('the service start', () => {
  // Some settings are read only while the service is built (an area's own, the merchant key): a wrong one still ends the start with one line.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ SMS_DAILY_CAP: 'many' }, 'SMS_DAILY_CAP'],
    [{ WX_PAY_KEY: 'short' }, 'WX_PAY_KEY'],
    // A merchant key takes real money: WeChat must be able to tell the service it was paid.
    [{ WX_PAY_KEY: 'K'.repeat(32), PUBLIC_BASE: '' }, 'PUBLIC_BASE'],
    [{ WX_PAY_KEY: 'K'.repeat(32), PUBLIC_BASE: 'http://pay.vantrel.example/' }, 'PUBLIC_BASE'],
    [{ WX_PAY_KEY: 'K'.repeat(32), PUBLIC_BASE: 'https://localhost:8443/' }, 'PUBLIC_BASE'],
    [{ WX_PAY_KEY: 'K'.repeat(32), PUBLIC_BASE: 'https://127.0.0.1/' }, 'PUBLIC_BASE'],
    [{ WX_PAY_KEY: 'K'.repeat(32), PUBLIC_BASE: 'https://[::1]/' }, 'PUBLIC_BASE'],
    [{ WX_PAY_KEY: '' }, 'WX_PAY_KEY'],
    [{ WX_PAY_KEY: '   ' }, 'WX_PAY_KEY'],
    [{ WX_PAY_KEY: 'm'.repeat(32), PUBLIC_BASE: 'https://pay.vantrel.example/', TEST_SUPPORT: '1' }, 'TEST_SUPPORT'],
  ])('with %j stops with one line naming %s', (env, name) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-start-'))
    const run = spawnSync(process.execPath, [fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: 'PORT' in env ? env.PORT : '0', LOG_REQUESTS: '0' },
      encoding: 'utf8',
      timeout: 15_000,
    })
    rmSync(dataDir, { recursive: true, force: true })
    expect(run.status).toBe(1)
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Setting refused: ${name}: `))])
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'

let app: FastifyInstance | undefined
let dir: string | undefined
afterEach(async () => {
  await app?.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  app = dir = undefined
})

async function start(env: Record<string, string> = {}) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-headers-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>')
  app = await buildServer({ dataDir: ':memory:', staticDir: dir, env })
  return app
}

describe('security headers', () => {
  it.each(['/', '/index.html', '/api/AppUser/MyInfo', '/no-such-file'])('%s carries the policy header, nosniff and a referrer policy', async (url) => {
    const res = await (await start()).inject({ url })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['strict-transport-security']).toBeUndefined()
    // The avatar upload reads the camera's picture from an object address.
    expect(csp).toMatch(/connect-src [^;]*blob:/)
  })

  it('over https, HSTS too; pictures stay loadable by the phone app from another origin', async () => {
    const res = await (await start({ PUBLIC_BASE: 'https://vantrel.example/' })).inject({ url: '/img/avatar-default.svg' })
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/)
    expect(String(res.headers['content-security-policy'])).toContain('https://vantrel.example')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

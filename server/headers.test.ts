import { afterEach, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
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

async function start(env: Record<string, string> = {}, page = '<!doctype html><title>x</title>') {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-headers-'))
  fs.writeFileSync(path.join(dir, 'index.html'), page)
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

  it('lets the served page\'s own inline script run, by its hash, and no other inline script', async () => {
    const script = 'window.__started = true'
    const res = await (await start({}, `<!doctype html><head><script>${script}</script></head>`)).inject({ url: '/' })
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1].split(' ')
    const hash = crypto.createHash('sha256').update(script).digest('base64')
    expect(scriptSrc).toEqual(["'self'", `'sha256-${hash}'`])
  })

  it('over https, HSTS too; pictures stay loadable by the phone app from another origin', async () => {
    const res = await (await start({ PUBLIC_BASE: 'https://vantrel.example/' })).inject({ url: '/img/avatar-default.svg' })
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/)
    expect(String(res.headers['content-security-policy'])).toContain('https://vantrel.example')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

/*
 * Covers the version comparison, the update offer made to older phones, the settings behind it and
 * the download of the installer. The comparison and the settings are tested as plain functions,
 * the rest through a server built with its own environment values. Tests that need files create a
 * temporary data directory, and the cleanup closes the server before removing it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { readAppVersionSettings } from '../settings.ts'
import { isOlder } from '../appVersion/versions.ts'
import { jsonTextOf } from '../testing.ts'

let app: FastifyInstance | undefined
const dirs: string[] = []
afterEach(async () => {
  await app?.close()
  // Cleared because some tests build no server; otherwise the next cleanup would close the
  // previous one again.
  app = undefined
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

function dataDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-appver-'))
  dirs.push(d)
  return d
}

describe('the version check', () => {
  // Parts are compared as numbers: 1.2.0 is older than 1.10.0 because 2 < 10, though as text it
  // would sort after it. A missing part counts as zero, so 1.0 equals 1.0.0. An empty version and
  // a beta of the same number both count as older.
  it.each([
    ['0.9.9', '1.0.0', true], ['1.0', '1.0.0', false], ['1.0.0', '1.0.0', false], ['1.2.0', '1.10.0', true],
    ['2.0.0', '1.10.0', false], ['', '1.0.0', true], ['1.0.0-beta', '1.0.0', true],
  ])('%j is older than %j: %s', (version, than, older) => {
    expect(isOlder(version, than)).toBe(older)
  })

  it('answers "ok" to a current phone and an offer, as JSON text inside a string, to an older one', async () => {
    // The base ends in a slash, yet the expected appUrl has a single slash before 'app'.
    app = await buildServer({ env: { APP_LATEST_VERSION: '1.2.0', APP_UPDATE_DESCRIPTION: '<p>新</p>', PUBLIC_BASE: 'https://vantrel.example/' } })
    const ask = (v: string) => app!.inject({ method: 'GET', url: `/api/AppUser/checkAppVersion?oldVersion=${encodeURIComponent(v)}` })
    // A phone ahead of the latest version, 1.3 against 1.2.0, gets the same plain 'ok' as an equal
    // one. The raw body is compared, so it has no JSON quotes.
    for (const v of ['1.2.0', '1.3']) expect((await ask(v)).body).toBe('ok')
    const offer = await ask('1.1.9')
    expect(offer.statusCode).toBe(200)
    // One parse yields a string, not an object; the offer itself appears only after that string is
    // parsed again.
    expect(typeof JSON.parse(offer.body)).toBe('string')
    expect(jsonTextOf(offer.body)).toEqual({ updateContent: '<p>新</p>', appUrl: 'https://vantrel.example/app/vantrel.apk' })
  })

  it('refuses settings it cannot use, naming them', () => {
    // The pattern is anchored at the start, so the message must begin with the name of the
    // setting. The second URL fails because it ends in a slash and names no file.
    expect(() => readAppVersionSettings({ APP_LATEST_VERSION: 'new' }, ':memory:')).toThrow(/^APP_LATEST_VERSION/)
    expect(() => readAppVersionSettings({ INSTALLER_URL: 'https://x.example/app/' }, ':memory:')).toThrow(/^INSTALLER_URL/)
  })
})

describe('the installer package', () => {
  it('is served from the installer folder of the data directory at the path of INSTALLER_URL, with its size', async () => {
    const dir = dataDir()
    fs.mkdirSync(path.join(dir, 'installer'))
    // Exactly 1000 bytes, so the header and the received body can both be compared with a known
    // size.
    fs.writeFileSync(path.join(dir, 'installer', 'vantrel-2.apk'), Buffer.alloc(1000, 1))
    // Only the path of this URL matters to the server: /dl/vantrel-2.apk is answered with the file
    // of that name from the installer folder, whatever the host.
    app = await buildServer({ dataDir: dir, env: { INSTALLER_URL: 'https://cdn.example/dl/vantrel-2.apk' } })
    const res = await app.inject({ method: 'GET', url: '/dl/vantrel-2.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.headers['content-length']).toBe('1000')
    expect(res.rawPayload.length).toBe(1000)
  })

  it('is a 404 while no package is in place, and nothing else of the data folder is reachable', async () => {
    const dir = dataDir()
    app = await buildServer({ dataDir: dir })
    expect((await app.inject({ method: 'GET', url: '/app/vantrel.apk' })).statusCode).toBe(404)
    // Tries to climb out of the download path with plain and with encoded dots, and to reach the
    // installer folder by its own name.
    for (const url of ['/app/../vantrel.sqlite', '/installer/vantrel.apk', '/app/%2e%2e/vantrel.sqlite']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

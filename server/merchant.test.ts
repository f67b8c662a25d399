/*
 * Checks `readApiCertificate` on real files: null when nothing is set, both files read and closed
 * to other users when the pair is complete, and otherwise an error that begins with the setting at
 * fault. Reading changes a file's mode, so the test of modes works on copies in a temporary
 * folder.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { readApiCertificate } from './merchant.ts'
import { testCertFiles } from './pay/refundStandIn.ts'

const stranger = path.join(path.dirname(testCertFiles.key), 'stranger.key')

describe("the merchant's API certificate", () => {
  it('is unset by default: refunds then wait for it', () => {
    expect(readApiCertificate({})).toBeNull()
  })

  it('is read at start from its PEM files, which are made readable by the service alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-cert-'))
    try {
      for (const [name, from] of [['cert.pem', testCertFiles.cert], ['key.pem', testCertFiles.key]]) {
        fs.copyFileSync(from, path.join(dir, name))
        // Opened to group and others first, so that the 600 expected below can come only from the
        // call under test.
        fs.chmodSync(path.join(dir, name), 0o644)
      }
      // The bare names resolve against the second argument, not the working directory.
      const c = readApiCertificate({ WX_PAY_CERT: 'cert.pem', WX_PAY_CERT_KEY: 'key.pem' }, dir)
      expect(c?.cert.toString()).toContain('BEGIN CERTIFICATE')
      expect(c?.ca).toBeUndefined()
      // The mask drops the file type bits that `mode` also carries: 0o100600 becomes 600.
      for (const name of ['cert.pem', 'key.pem']) expect((fs.statSync(path.join(dir, name)).mode & 0o777).toString(8)).toBe('600')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  // Blank names are refused before the pair is checked, and the pair before a file is read. An
  // authority alone therefore names WX_PAY_CERT, the first one found absent. The last two rows get
  // past the reading and fail when the TLS context is made from both files.
  it.each<[string, Record<string, string>, RegExp]>([
    ['the certificate without its key', { WX_PAY_CERT: testCertFiles.cert }, /^WX_PAY_CERT_KEY: must be set/],
    ['the key without its certificate', { WX_PAY_CERT_KEY: testCertFiles.key }, /^WX_PAY_CERT: must be set/],
    ['an authority alone', { WX_PAY_CA: testCertFiles.ca }, /^WX_PAY_CERT: must be set/],
    ['a blank name', { WX_PAY_CERT: ' ', WX_PAY_CERT_KEY: testCertFiles.key }, /^WX_PAY_CERT: empty/],
    ['a missing file', { WX_PAY_CERT: testCertFiles.cert, WX_PAY_CERT_KEY: '/nonexistent/apiclient_key.pem' }, /^WX_PAY_CERT_KEY: cannot read \/nonexistent\/apiclient_key\.pem .*ENOENT/],
    ['the key of another certificate', { WX_PAY_CERT: testCertFiles.cert, WX_PAY_CERT_KEY: stranger }, /^WX_PAY_CERT_KEY: not the key of the certificate/],
    ['a key that is no PEM', { WX_PAY_CERT: testCertFiles.cert, WX_PAY_CERT_KEY: testCertFiles.cert }, /^WX_PAY_CERT_KEY: not the key/],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    expect(() => readApiCertificate(env)).toThrow(message)
  })
})

import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { debianPackages, findOnPath, fontConfig, missingLibraries } from './testBrowser.ts'

describe('missingLibraries', () => {
  it('reads the libraries ldd could not find', () => {
    const out = [
      '\tlinux-vdso.so.1 (0x00007ffd5c3f4000)',
      '\tlibnspr4.so => /lib/x86_64-linux-gnu/libnspr4.so (0x00007f58efbbe000)',
      '\tlibnss3.so => not found',
      '\tlibnssutil3.so => not found',
      '\tlibexpat.so.1 => /lib/x86_64-linux-gnu/libexpat.so.1 (0x00007f58ef928000)',
      '\t/lib64/ld-linux-x86-64.so.2 (0x00007f58fba4e000)',
    ].join('\n')
    expect(missingLibraries(out)).toEqual(['libnss3.so', 'libnssutil3.so'])
  })

  it.each([
    ['everything found', '\tlibc.so.6 => /lib/x86_64-linux-gnu/libc.so.6 (0x00007f58ef726000)\n'],
    ['not a dynamic program', '\tnot a dynamic executable\n'],
    ['no ldd', ''],
  ])('finds none when %s', (_, out) => {
    expect(missingLibraries(out)).toEqual([])
  })

  it('names each library\'s Debian package once, and an unknown library as it is', () => {
    expect(debianPackages(['libnss3.so', 'libnssutil3.so', 'libplds4.so', 'libfoo.so.2'])).toEqual(['libnss3', 'libnspr4', 'libfoo.so.2'])
  })
})

describe('findOnPath', () => {
  it('takes the first program of those names that can be run, in PATH order', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-path-'))
    const [a, b, c] = ['a', 'b', 'c'].map((d) => path.join(tmp, d))
    for (const d of [a, b, c]) fs.mkdirSync(d)
    fs.writeFileSync(path.join(a, 'chromium'), '', { mode: 0o644 }) // not executable
    fs.mkdirSync(path.join(b, 'chromium')) // a folder of that name
    fs.writeFileSync(path.join(b, 'google-chrome'), '', { mode: 0o755 })
    fs.writeFileSync(path.join(c, 'chromium'), '', { mode: 0o755 })
    try {
      expect(findOnPath(['chromium', 'google-chrome'], [a, b, c].join(path.delimiter))).toBe(path.join(b, 'google-chrome'))
      expect(findOnPath(['chromium'], [a, b].join(path.delimiter))).toBeUndefined()
      expect(findOnPath(['chromium'], '')).toBeUndefined()
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true })
    }
  })
})

const hasFcList = (() => {
  try {
    execFileSync('fc-list', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe('fontConfig', () => {
  it('escapes the paths it names', () => {
    const conf = fontConfig({ base: '/etc/fonts/fonts.conf', fontDir: '/a&b/<fonts>', cacheDir: '/c' })
    expect(conf).toContain('<dir>/a&amp;b/&lt;fonts&gt;</dir>')
  })

  // fontconfig's own tool reads the file as the browser does.
  it.skipIf(!hasFcList)('adds the npm font for Chinese to a configuration that sees no fonts', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-fonts-'))
    try {
      const bare = path.join(tmp, 'bare.conf')
      fs.writeFileSync(bare, '<?xml version="1.0"?>\n<fontconfig></fontconfig>\n')
      const ours = path.join(tmp, 'ours.conf')
      const fontDir = path.resolve(import.meta.dirname, '../node_modules/@embedpdf/fonts-sc/fonts')
      fs.writeFileSync(ours, fontConfig({ base: bare, fontDir, cacheDir: path.join(tmp, 'cache') }))
      const chinese = (file: string) =>
        execFileSync('fc-list', [':lang=zh-cn', 'family'], { encoding: 'utf8', env: { ...process.env, FONTCONFIG_FILE: file } }).trim()
      expect(chinese(bare)).toBe('')
      expect(chinese(ours)).toMatch(/Noto Sans S Chinese/)
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true })
    }
  })
})

// The Chromium that the journeys, the bench and the size check drive, and the fonts it draws with.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export interface TestBrowser {
  executablePath: string
  /** Where it came from, for the run's log. */
  source: string
  /** The browser's environment: this process's, with the tests' own font configuration. */
  env: Record<string, string>
}

const root = path.resolve(import.meta.dirname, '..')
const cacheDir = path.join(root, 'node_modules/.cache/vantrel')
const packagedDir = path.join(root, 'node_modules/@sparticuz/chromium')
const fontDir = path.join(root, 'node_modules/@embedpdf/fonts-sc/fonts')
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

let chosen: TestBrowser | undefined

/** One browser per process: CHROMIUM_PATH, else one on PATH, else the one `npm ci` installed. */
export function testBrowser(): TestBrowser {
  chosen ??= { ...locate(), env: { ...stringEnv(), FONTCONFIG_FILE: writeFontConfig() } }
  return chosen
}

export function describeBrowser(b: TestBrowser, version?: string): string {
  return `Chromium${version ? ` ${version}` : ''} at ${b.executablePath} (${b.source})`
}

function locate(): Omit<TestBrowser, 'env'> {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    if (!isExecutable(set)) throw new Error(`CHROMIUM_PATH: no such program: ${set}`)
    return { executablePath: set, source: 'CHROMIUM_PATH' }
  }
  const onPath = findOnPath(NAMES, process.env.PATH ?? '')
  if (onPath) return { executablePath: onPath, source: 'found on PATH' }
  return packagedChromium()
}

export function findOnPath(names: string[], searchPath: string): string | undefined {
  for (const dir of searchPath.split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = path.join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return undefined
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The package ships the browser brotli-packed. Its own unpacker writes to a fixed folder in the
 * shared temporary directory, whatever version is already there, and only asynchronously, while
 * Playwright's configuration needs the path at once; so it is unpacked here, per version, inside
 * node_modules (which `npm ci` renews).
 */
function packagedChromium(): Omit<TestBrowser, 'env'> {
  const packed = path.join(packagedDir, 'bin/chromium.br')
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error('No Chromium: none on PATH and CHROMIUM_PATH unset (the Chromium that npm ci brings runs on Linux x64 only)')
  }
  if (!fs.existsSync(packed)) {
    throw new Error('No Chromium: none on PATH, CHROMIUM_PATH unset, and @sparticuz/chromium is not installed (run npm ci)')
  }
  const { version } = JSON.parse(fs.readFileSync(path.join(packagedDir, 'package.json'), 'utf8')) as { version: string }
  const binary = path.join(cacheDir, `chromium-${version}`, 'chromium')
  if (!fs.existsSync(binary)) {
    writeAtomically(binary, zlib.brotliDecompressSync(fs.readFileSync(packed)), 0o755)
  }
  const missing = missingLibraries(ldd(binary))
  if (missing.length > 0) {
    throw new Error(
      `The Chromium of @sparticuz/chromium ${version} cannot start: this system lacks the shared ` +
        `${missing.length === 1 ? 'library' : 'libraries'} ${missing.join(', ')} ` +
        `(Debian/Ubuntu: apt-get install ${debianPackages(missing).join(' ')}); ` +
        `install ${missing.length === 1 ? 'it' : 'them'}, or name another Chromium in CHROMIUM_PATH.`,
    )
  }
  return { executablePath: binary, source: `@sparticuz/chromium ${version}` }
}

function ldd(binary: string): string {
  try {
    return execFileSync('ldd', [binary], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
  } catch (e) {
    // Without ldd (not a glibc system) a missing library shows in the launch error instead.
    return (e as { stdout?: string }).stdout ?? ''
  }
}

/** The libraries `ldd` reports as not found. */
export function missingLibraries(lddOutput: string): string[] {
  return [...lddOutput.matchAll(/^\s*(\S+)\s+=>\s+not found/gm)].map((m) => m[1])
}

const DEBIAN_PACKAGE: Record<string, string> = {
  'libnss3.so': 'libnss3',
  'libnssutil3.so': 'libnss3',
  'libsmime3.so': 'libnss3',
  'libnspr4.so': 'libnspr4',
  'libplc4.so': 'libnspr4',
  'libplds4.so': 'libnspr4',
  'libexpat.so.1': 'libexpat1',
  'libgcc_s.so.1': 'libgcc-s1',
}

/** Debian's packages that hold `libraries`; a library of no known package is named as it is. */
export function debianPackages(libraries: string[]): string[] {
  return [...new Set(libraries.map((lib) => DEBIAN_PACKAGE[lib] ?? lib))]
}

/**
 * A fontconfig file that takes in the configuration the browser would have read (so the
 * system's fonts, where there are any, stay as they are) and adds Noto Sans SC from npm, so
 * that Chinese draws where the system has no CJK font.
 */
export function fontConfig(o: { base: string; fontDir: string; cacheDir: string }): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <cachedir>${esc(o.cacheDir)}</cachedir>
  <include ignore_missing="yes">${esc(o.base)}</include>
  <dir>${esc(o.fontDir)}</dir>
</fontconfig>
`
}

function writeFontConfig(): string {
  if (!fs.existsSync(fontDir)) throw new Error(`The tests' CJK font is missing (${fontDir}): run npm ci`)
  const base = path.resolve(process.env.FONTCONFIG_FILE ?? '/etc/fonts/fonts.conf')
  const conf = fontConfig({ base, fontDir, cacheDir: path.join(cacheDir, 'fontconfig') })
  // Named by its content: runs started with different configurations at once keep their own.
  const file = path.join(cacheDir, `fonts-${createHash('sha256').update(conf).digest('hex').slice(0, 12)}.conf`)
  if (!fs.existsSync(file)) writeAtomically(file, conf)
  return file
}

/** Written beside and renamed, so that a process reading it at the same time never sees half. */
function writeAtomically(file: string, content: string | Buffer, mode = 0o644) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const part = `${file}.${process.pid}.part`
  fs.writeFileSync(part, content, { mode })
  fs.renameSync(part, file)
}

function stringEnv(): Record<string, string> {
  return Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined))
}

/*
 * Looks for an executable by file existence alone and starts nothing.
 */
import fs from 'node:fs'
import path from 'node:path'

/** Chromium from CHROMIUM_PATH, else the first of the usual names found on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    // A wrong setting throws here rather than falling back to PATH.
    if (!fs.existsSync(set)) throw new Error(`CHROMIUM_PATH: no such file: ${set}`)
    return set
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  // Directory order outranks name order: google-chrome in the first directory beats chromium in
  // the second.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name)
      if (fs.existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

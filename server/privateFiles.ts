import fs from 'node:fs'

/**
 * The data folder holds phone numbers, password hashes, bank cards and the merchant key:
 * it is its owner's only, and so is every file in it. A folder or file made by an older
 * start, open to every local user, is closed when it is found.
 */
export function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.chmodSync(dir, 0o700)
}

/** Makes `file` if it is missing, readable and writable by its owner only. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  fs.chmodSync(file, 0o600)
}

/** Closes a file that may exist to every user but its owner. */
export function closeIfPresent(file: string): void {
  try {
    fs.chmodSync(file, 0o600)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
}

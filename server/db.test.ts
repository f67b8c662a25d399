import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { DB_FILE } from './db.ts'

/** Runs `fn` with a data folder path in a fresh temporary folder (the data folder itself not yet made), then removes both. */
async function inFreshFolder(fn: (dataDir: string) => Promise<void>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-modes-'))
  try {
    await fn(path.join(root, 'data'))
  } finally {
    fs.rmSync(root, { recursive: true, force: true })
  }
}

/** The service on `dataDir` while `fn` looks at it. */
async function started(dataDir: string, fn: (app: FastifyInstance) => void) {
  const app = await buildServer({ dataDir })
  try {
    fn(app)
  } finally {
    await app.close()
  }
}

const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8)

/** The modes of the data folder and of every file the database and the merchant key keep in it. */
function modes(dataDir: string) {
  return Object.fromEntries(['.', DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'wx-pay.key'].map((f) => [f, mode(path.join(dataDir, f))]))
}
const PRIVATE = { '.': '700', [DB_FILE]: '600', [`${DB_FILE}-wal`]: '600', [`${DB_FILE}-shm`]: '600', 'wx-pay.key': '600' }

describe('the data folder', () => {
  it('is made readable by its owner only, and so is every file of the database', () => inFreshFolder(async (dataDir) => {
    await started(dataDir, () => expect(modes(dataDir)).toEqual(PRIVATE))
  }))

  it('of an older start, open to every local user, is closed at start', () => inFreshFolder(async (dataDir) => {
    fs.mkdirSync(dataDir, { mode: 0o755 })
    fs.chmodSync(dataDir, 0o755)
    const old = new DatabaseSync(path.join(dataDir, DB_FILE))
    old.exec('PRAGMA journal_mode = WAL; CREATE TABLE t (x); INSERT INTO t VALUES (1)')
    fs.writeFileSync(path.join(dataDir, 'wx-pay.key'), 'k'.repeat(32), { mode: 0o644 })
    for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'wx-pay.key']) fs.chmodSync(path.join(dataDir, f), 0o644)
    old.close()
    await started(dataDir, () => expect(modes(dataDir)).toEqual(PRIVATE))
  }))
})

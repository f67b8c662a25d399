import { describe, expect, inject, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { DB_FILE, getMeta, openDatabase, setMeta, transaction } from './db.ts'
import { latestVersion } from './migrations.ts'
import { damagePages, inTempFolder, spawnService } from './testing.ts'
import { onPostgres } from '../tests/kit/store.ts'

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

describe('a transaction', () => {
  const full = () => {
    const db = openDatabase(':memory:')
    const { page_count } = db.prepare('PRAGMA page_count').get() as { page_count: number }
    db.exec(`PRAGMA max_page_count = ${page_count + 2}`)
    return db
  }
  const fill = (db: ReturnType<typeof openDatabase>) => {
    for (let i = 0; i < 100; i++) db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`k${i}`, 'x'.repeat(2000))
  }

  it.skipIf(onPostgres)('that fills the disk fails with the full disk, not with a rollback SQLite has made already', () => {
    const db = full()
    expect(() => transaction(db, () => fill(db))).toThrow('database or disk is full')
    expect(db.isTransaction).toBe(false)
    // Nothing of it stayed, and the database takes a small write again.
    expect(db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'k%'").get()).toEqual({ n: 0 })
    transaction(db, () => setMeta(db, 'after', '1'))
    expect(getMeta(db, 'after')).toBe('1')
  })

  it('inside another is undone alone when it fails, and with the outer one when that fails', () => {
    const db = openDatabase(':memory:')
    transaction(db, () => {
      setMeta(db, 'outer', '1')
      expect(() => transaction(db, () => { setMeta(db, 'inner', '1'); throw new Error('inner fails') })).toThrow('inner fails')
    })
    expect([getMeta(db, 'outer'), getMeta(db, 'inner')]).toEqual(['1', undefined])
    expect(() => transaction(db, () => { transaction(db, () => setMeta(db, 'both', '1')); throw new Error('outer fails') })).toThrow('outer fails')
    expect(getMeta(db, 'both')).toBeUndefined()
  })

  // SQLite's own full disk, made by capping its pages; PostgreSQL's is its server's.
  it.skipIf(onPostgres)('inside another that fills the disk fails with the full disk', () => {
    const fullDb = full()
    expect(() => transaction(fullDb, () => transaction(fullDb, () => fill(fullDb)))).toThrow('database or disk is full')
    expect(fullDb.isTransaction).toBe(false)
  })
})

/** A seeded data folder in `dir`, closed, with everything in the database file itself. */
async function seededFolder(dir: string) {
  const app = await buildServer({ dataDir: dir })
  app.db.exec('PRAGMA wal_checkpoint(TRUNCATE)')
  await app.close()
  return path.join(dir, DB_FILE)
}

describe('a start on a database it cannot run on', () => {
  const refusal = async (dir: string, env: Record<string, string> = {}) => {
    const run = spawnService({ DATA_DIR: dir, ...env })
    expect(await run.exited).toBe(1)
    return run.output().trim().split('\n')
  }

  it('is refused in one line naming the file and what to do, when the file is damaged', { timeout: 30_000 }, () => inTempFolder(async (dir) => {
    const file = await seededFolder(dir)
    damagePages(file)
    expect(await refusal(dir)).toEqual([expect.stringMatching(new RegExp(`^Database refused: ${file} is damaged \\(.+\\): stop the service and restore the last backup`))])
  }))

  it('is refused in one line when its schema is newer than the code', { timeout: 30_000 }, () => inTempFolder(async (dir) => {
    const file = await seededFolder(dir)
    const db = new DatabaseSync(file)
    db.exec(`PRAGMA user_version = ${latestVersion() + 1}`)
    db.close()
    expect(await refusal(dir)).toEqual([`Database refused: ${file} has schema version ${latestVersion() + 1}, newer than this code's ${latestVersion()}: run the code that wrote it, or restore a backup made by this version`])
    // Left as it was.
    expect(new DatabaseSync(file).prepare('PRAGMA user_version').get()).toEqual({ user_version: latestVersion() + 1 })
  }))

  const unusable = (url: string) => inTempFolder(async (dir) => {
    const lines = await refusal(dir, { DATABASE_URL: url })
    expect(lines).toEqual([expect.stringMatching(/^Database refused: cannot use the database at DATABASE_URL \(.+\): check its address, user and password, and that PostgreSQL runs$/)])
    expect(lines.join('\n')).not.toContain('secret-pass')
  })
  it('at DATABASE_URL is refused in one line, without its password, when no server listens there', { timeout: 30_000 }, () =>
    unusable('postgres://vantrel:secret-pass@127.0.0.1:1/vantrel'))

  // The run's own PostgreSQL, asked wrongly.
  const server = () => new URL(inject('postgresUrl'))
  it.runIf(onPostgres).each<[string, (u: URL) => void]>([
    ['a wrong password', (u) => { u.password = 'secret-pass' }],
    ['no such database', (u) => { u.pathname = '/no_such_database' }],
  ])('at DATABASE_URL is refused in one line when it cannot be used: %s', { timeout: 30_000 }, (_name, change) => {
    const u = server()
    change(u)
    return unusable(u.toString())
  })
})

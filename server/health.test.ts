/*
 * Drives `GET /healthz` through a whole server, over an in-memory database and over one on disk,
 * and checks the replies. Each test puts its server in the shared `app`, which `afterEach` closes,
 * so a failed expectation still releases it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import path from 'node:path'
import { buildServer } from './app.ts'
import { DB_FILE } from './db.ts'
import { refuseWrites } from '../tests/kit/store.ts'
import { damagePages, inTempFolder } from './testing.ts'
import type { FastifyInstance } from 'fastify'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('GET /healthz', () => {
  it('answers 200 without a login while the database reads and writes, and tells nothing personal', async () => {
    app = await buildServer({ dataDir: ':memory:' })
    const res = await app.inject('/healthz')
    expect([res.statusCode, res.body]).toEqual([200, 'ok'])
    expect(res.body).not.toContain('13800138000')
  })

  it('answers 503 once the database cannot be written', async () => {
    app = await buildServer({ dataDir: ':memory:' })
    refuseWrites(app.db, true)
    expect((await app.inject('/healthz')).statusCode).toBe(503)
    // A refused write answers 503 for that request only; unlike damage it sets no lasting flag, so
    // the next request can answer 200.
    refuseWrites(app.db, false)
    expect((await app.inject('/healthz')).statusCode).toBe(200)
  })

  it('answers 503 when the database file is damaged while the service runs', () => inTempFolder(async (dir) => {
    app = await buildServer({ dataDir: dir })
    // Moves what the write-ahead log holds into the database file and empties the log, so that a
    // fresh reader meets the damaged pages rather than good copies in the log.
    app.db.exec('PRAGMA wal_checkpoint(TRUNCATE)')
    damagePages(path.join(dir, DB_FILE))
    const res = await app.inject('/healthz')
    expect([res.statusCode, res.body]).toEqual([503, 'damaged'])
  }))
})

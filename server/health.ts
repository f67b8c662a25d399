import type { FastifyInstance } from 'fastify'
import { DatabaseSync } from 'node:sqlite'
import type { Db } from './db.ts'

/** SQLite's result codes for a damaged file. */
const DAMAGED_CODES = new Set([11 /* SQLITE_CORRUPT */, 26 /* SQLITE_NOTADB */])

export function isDamageError(e: unknown): boolean {
  return DAMAGED_CODES.has((e as { errcode?: number } | null)?.errcode ?? -1)
}

/** The problems `PRAGMA quick_check` finds, none when the database is sound. */
export function quickCheck(db: Db): string[] {
  // PostgreSQL checks its own pages as it reads them.
  if (db.dialect === 'postgres') return []
  const rows = db.prepare('PRAGMA quick_check').all() as { quick_check: string }[]
  return rows.map((r) => r.quick_check).filter((r) => r !== 'ok')
}

// A quick check reads the whole file: once a minute at most, however often a balancer asks.
const CHECK_EVERY_MS = 60_000

/**
 * GET /healthz: 200 while the service answers and its database reads and writes, 503 when it
 * does not or is found damaged (a quick check of the file on disk, once a minute, or an error of
 * a damaged file met by any request). No login; nothing personal in the reply.
 */
export function healthRoutes(app: FastifyInstance, db: Db, file: string | null, now = Date.now): void {
  let damaged = false
  let checkedAt = -Infinity

  app.addHook('onError', async (_request, _reply, error) => {
    if (isDamageError(error)) damaged = true
  })

  function fileIsSound(): boolean {
    if (now() - checkedAt < CHECK_EVERY_MS) return true
    checkedAt = now()
    // A connection of its own reads the file itself, not pages the service's connection holds.
    const reader = file ? new DatabaseSync(file, { readOnly: true }) : db
    try {
      return quickCheck(reader).length === 0
    } finally {
      if (reader !== db) reader.close()
    }
  }

  app.get('/healthz', async (_request, reply) => {
    try {
      if (!damaged && !fileIsSound()) damaged = true
      if (!damaged) {
        db.prepare('SELECT COUNT(*) FROM meta').get()
        db.prepare("INSERT INTO meta (key, value) VALUES ('healthz', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(String(now()))
      }
    } catch (e) {
      if (isDamageError(e)) damaged = true
      else return reply.code(503).type('text/plain; charset=utf-8').send('unavailable')
    }
    return damaged ? reply.code(503).type('text/plain; charset=utf-8').send('damaged') : reply.type('text/plain; charset=utf-8').send('ok')
  })
}

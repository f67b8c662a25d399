import { afterEach, describe, expect, inject, it } from 'vitest'
import { openScratchPostgres, transaction, type Db } from '../db.ts'
import { PostgresDb, PostgresError } from './postgres.ts'
import { onPostgres } from '../../tests/kit/store.ts'

const SCHEMA = `CREATE TABLE IF NOT EXISTS things (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  at INTEGER,
  picture BLOB
);`

const opened: Db[] = []
afterEach(() => { for (const db of opened.splice(0)) db.close() })
function scratch(): PostgresDb {
  const db = openScratchPostgres(inject('postgresUrl'), [SCHEMA]) as PostgresDb
  opened.push(db)
  return db
}
/** A second connection to the same database, as another process would have. */
function another(db: PostgresDb): PostgresDb {
  const other = new PostgresDb(db.url)
  opened.push(other)
  return other
}

describe.runIf(onPostgres)('the PostgreSQL store', () => {
  it('gives values back as SQLite does: numbers as numbers, truths as 1 and 0, bytes as bytes', () => {
    const db = scratch()
    const at = Date.UTC(2026, 0, 15, 4, 0, 0, 123)
    const { lastInsertRowid, changes } = db.prepare('INSERT INTO things (name, at, picture) VALUES (?, ?, ?)').run('邮币卡', at, new Uint8Array([0, 1, 255]))
    expect([lastInsertRowid, changes]).toEqual([1, 1])
    expect(db.prepare('INSERT INTO things (name) VALUES (?)').run('二').lastInsertRowid).toBe(2)
    const row = db.prepare('SELECT name, at, picture, at IS NOT NULL AS known, (SELECT COUNT(*) FROM things) AS n, (SELECT SUM(at) FROM things) AS total FROM things WHERE id = ?').get(1)
    expect(row).toEqual({ name: '邮币卡', at, picture: new Uint8Array([0, 1, 255]), known: 1, n: 2, total: at })
    expect(db.prepare('SELECT name FROM things WHERE id = ?').get(99)).toBeUndefined()
    expect(db.prepare('UPDATE things SET at = ? WHERE at IS NULL').run(5).changes).toBe(1)
  })

  it('reports PostgreSQL\'s errors with their codes, and a lost connection fails only the statement under way', () => {
    const db = scratch()
    db.prepare('INSERT INTO things (name) VALUES (?)').run('a')
    const duplicate = (() => { try { db.prepare('INSERT INTO things (name) VALUES (?)').run('a') } catch (e) { return e } })()
    expect(duplicate).toBeInstanceOf(PostgresError)
    expect((duplicate as PostgresError).code).toBe('23505')

    const pid = (db.prepare('SELECT pg_backend_pid() AS pid').get() as { pid: number }).pid
    db.exec('BEGIN')
    // Returns once the connection's server process has ended.
    another(db).prepare('SELECT pg_terminate_backend(?, 5000)').get(pid)
    expect(() => db.prepare('SELECT 1').get()).toThrow()
    expect(db.isTransaction).toBe(false)
    expect(db.prepare('SELECT COUNT(*) AS n FROM things').get()).toEqual({ n: 1 })
  })

  it('runs a transaction that lost to a concurrent one again, from its start', () => {
    const db = scratch()
    const other = another(db)
    db.prepare("INSERT INTO things (name, at) VALUES ('balance', 100)").run()
    let runs = 0
    const left = transaction(db, () => {
      runs++
      const { at } = db.prepare("SELECT at FROM things WHERE name = 'balance'").get() as { at: number }
      // Another process takes 30 meanwhile, the first time only.
      if (runs === 1) other.prepare("UPDATE things SET at = at - 30 WHERE name = 'balance'").run()
      db.prepare("UPDATE things SET at = ? WHERE name = 'balance'").run(at - 50)
      return at - 50
    })
    expect(runs).toBe(2)
    expect(left).toBe(20)
    expect(db.prepare("SELECT at FROM things WHERE name = 'balance'").get()).toEqual({ at: 20 })
  })

  it('undoes a failed transaction whole, and a failed inner one alone', () => {
    const db = scratch()
    expect(() => transaction(db, () => {
      db.prepare("INSERT INTO things (name) VALUES ('kept?')").run()
      throw new Error('no')
    })).toThrow('no')
    transaction(db, () => {
      db.prepare("INSERT INTO things (name) VALUES ('outer')").run()
      expect(() => transaction(db, () => db.prepare("INSERT INTO things (name) VALUES ('outer')").run())).toThrow(PostgresError)
    })
    expect(db.prepare('SELECT name FROM things').all()).toEqual([{ name: 'outer' }])
  })
})

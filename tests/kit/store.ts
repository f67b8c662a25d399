import { inject } from 'vitest'
import type { Db } from '../../server/db.ts'

/** Whether this run's services are on PostgreSQL (the tests' second project) rather than SQLite. */
export const onPostgres = Boolean(inject('postgresUrl'))

/** The names of the database's own tables. */
export function tableNames(db: Db): string[] {
  const sql = db.dialect === 'postgres'
    ? 'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename'
    : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
  return (db.prepare(sql).all() as { name: string }[]).map((t) => t.name)
}

/** Every row of every table, in an order of their own, so that two moments can be compared. */
export function everyRow(db: Db): Record<string, unknown[]> {
  return Object.fromEntries(tableNames(db).map((name) => {
    const rows = db.prepare(`SELECT * FROM "${name}"`).all()
    return [name, rows.map((r) => JSON.stringify(r)).sort().map((r) => JSON.parse(r) as unknown)]
  }))
}

/** Makes the database refuse every write (on) or take them again (off). */
export function refuseWrites(db: Db, on: boolean): void {
  if (db.dialect === 'postgres') db.exec(`SET default_transaction_read_only = ${on ? 'on' : 'off'}`)
  else db.exec(`PRAGMA query_only = ${on ? 'ON' : 'OFF'}`)
}

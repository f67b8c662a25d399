import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { DB_FILE, databaseInUse, DatabaseRefused, openDatabase, POSTGRES_VERSION_KEY, schemaVersion, transaction, type Db } from './db.ts'
import { latestVersion } from './migrations.ts'
import { PostgresDb, PostgresError } from './store/postgres.ts'

/** A move that cannot be made as asked; the target keeps none of the copy. */
export class MoveRefused extends Error {
  /** The tables compared, when the copy did not match. */
  readonly tables?: TableMoved[]
  constructor(message: string, tables?: TableMoved[]) {
    super(message)
    this.tables = tables
  }
}

export interface TableMoved {
  table: string
  /** Rows in SQLite, and in PostgreSQL after the move. */
  sqlite: number
  postgres: number
  /** Whether the rows themselves are the same, not only their number. */
  same: boolean
}

/** Rows of one multi-row INSERT: as many as keep its values well under PostgreSQL's 65,535. */
const MAX_ROWS_PER_INSERT = 1000
const MAX_VALUES_PER_INSERT = 30_000
/** Rows the check reads from PostgreSQL at a time. */
const CHECK_BATCH = 2000
const FETCH_CHECK_BATCH = `FETCH ${CHECK_BATCH} FROM move_check`
/** The target keeps its own schema version; every other row of `meta` moves. */
const TARGET_OWN_META = POSTGRES_VERSION_KEY
/** The WHERE of a table's rows that move: all but the target's own row of `meta`. */
const ownMetaLeftOut = (t: { name: string }) => (t.name === 'meta' ? ` WHERE key <> '${TARGET_OWN_META}'` : '')

type Value = null | number | bigint | string | Uint8Array

interface SourceTable {
  name: string
  /** The columns in SQLite, and each one's name in PostgreSQL. */
  columns: { sqlite: string; postgres: string }[]
  /** PostgreSQL's name of the table. */
  target: string
  references: string[]
  /** Columns PostgreSQL numbers itself, with the highest number SQLite ever gave (its AUTOINCREMENT). */
  identities: string[]
  highestEverId: number
}

/** A name of a table or column, quoted: the names are the ones both schemas hold. */
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Moves the SQLite database of `dataDir` into the empty PostgreSQL database at `databaseUrl`:
 * both are first brought to this code's schema, then every table is copied in one PostgreSQL
 * transaction and compared, row by row, before it commits. Anything refused or not matching
 * rolls the whole copy back.
 */
export function moveToPostgres(dataDir: string, databaseUrl: string | undefined, schemas: string[]): TableMoved[] {
  if (!databaseUrl) throw new MoveRefused('DATABASE_URL is not set: give the address of the new, empty PostgreSQL database to move into (postgres://user:password@host:port/database)')
  const file = path.join(dataDir, DB_FILE)
  if (!fs.existsSync(file)) throw new MoveRefused(`no database at ${file}: set DATA_DIR to the data folder the service ran on`)
  if (databaseInUse(file)) throw new MoveRefused(`a service is running on ${dataDir}: stop every process of the service, then move (nothing was changed)`)
  refuseUnlessEmpty(databaseUrl)

  const source = refusedAsMove(() => openDatabase(dataDir, schemas))
  let target: Db | undefined
  try {
    if (!(source instanceof DatabaseSync)) throw new Error('the source is not a SQLite database')
    // Held for the whole move: a service started meanwhile cannot write what would not move.
    source.exec('BEGIN IMMEDIATE')
    target = refusedAsMove(() => openDatabase(dataDir, schemas, databaseUrl))
    const tables = sourceTables(source, target)
    const db = target
    const report = transaction(db, () => {
      for (const { target: table } of tables) db.exec(`ALTER TABLE ${ident(table)} DISABLE TRIGGER USER`)
      // The keys of a fresh schema's one-off steps: the source's own say what its rows have had done.
      db.prepare('DELETE FROM meta WHERE key <> ?').run(TARGET_OWN_META)
      const digests = new Map(tables.map((t) => [t.name, copyTable(source, db, t)]))
      for (const t of tables) {
        const table = t.target
        // Totals the triggers keep moved as they are: the triggers watch new changes only.
        db.exec(`ALTER TABLE ${ident(table)} ENABLE TRIGGER USER`)
        setIdentities(db, t, digests.get(t.name)!.highestId)
      }
      const compared = tables.map((t): TableMoved => {
        const moved = digests.get(t.name)!
        const found = targetDigest(db, t)
        return { table: t.name, sqlite: moved.rows, postgres: found.rows, same: moved.rows === found.rows && moved.digest === found.digest }
      })
      if (compared.some((c) => !c.same)) throw new MoveRefused('the copy in PostgreSQL does not match the SQLite database, so none of it was kept', compared)
      return compared
    })
    return report
  } finally {
    if (source.isTransaction) source.exec('ROLLBACK')
    source.close()
    target?.close()
  }
}

/** A database the service refuses to open is refused for the move, with the same reason. */
function refusedAsMove<T>(open: () => T): T {
  try {
    return open()
  } catch (e) {
    if (e instanceof DatabaseRefused) throw new MoveRefused(e.message)
    throw e
  }
}

/**
 * Refuses a target that holds data: a service that ran on it has at least its demo data. Its
 * `meta` alone is what readying the schema writes, so a move that failed can be made again.
 */
function refuseUnlessEmpty(databaseUrl: string): void {
  const db = new PostgresDb(databaseUrl)
  try {
    const tables = (db.prepare('SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename').all() as { name: string }[]).map((t) => t.name)
    if (tables.includes('meta')) {
      const version = schemaVersion(db)
      if (version > latestVersion()) {
        throw new MoveRefused(`the database at DATABASE_URL has schema version ${version}, newer than this code's ${latestVersion()}: it is a newer service's database, not an empty one; move into a new, empty database`)
      }
    }
    const holding = tables.filter((table) => table !== 'meta' && db.prepare(`SELECT 1 AS x FROM ${ident(table)} LIMIT 1`).get() !== undefined)
    if (holding.length) {
      const named = holding.includes('members') ? ['members', ...holding.filter((t) => t !== 'members')] : holding
      throw new MoveRefused(`the database at DATABASE_URL is not empty: ${holding.length} of its tables hold rows (${named.slice(0, 3).join(', ')}${holding.length > 3 ? ', ...' : ''}), as after a service has started on it. Move only into a new, empty database: create one (createdb NAME) and set DATABASE_URL to it`)
    }
  } catch (e) {
    if (!(e instanceof PostgresError)) throw e
    if (e.code === '3D000') throw new MoveRefused(`the database named in DATABASE_URL does not exist: create it empty first (createdb NAME, or CREATE DATABASE NAME), then move`)
    throw new MoveRefused(`cannot use the database at DATABASE_URL: ${e.message}`)
  } finally {
    db.close()
  }
}

/** The service's tables in SQLite, each matched to its table in PostgreSQL, in an order in which every table comes after those it refers to. */
function sourceTables(source: DatabaseSync, target: Db): SourceTable[] {
  // Every table of the service has a rowid: the rows are read in its order, so rows another refers to come first.
  const listed = source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  const targetTables = new Map((target.prepare('SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()').all() as { name: string }[]).map((t) => [t.name.toLowerCase(), t.name]))
  const sequences = new Map((source.prepare("SELECT name, seq FROM sqlite_master m JOIN sqlite_sequence s USING (name) WHERE m.type = 'table'").all() as { name: string; seq: number }[]).map((s) => [s.name, s.seq]))
  const tables = listed.map(({ name }): SourceTable => {
    const targetName = targetTables.get(name.toLowerCase())
    if (!targetName) throw new MoveRefused(`the SQLite database has a table ${name} that the service's PostgreSQL schema lacks: it is not this version's; drop it from the SQLite file if it is not needed (sqlite3 FILE 'DROP TABLE ${name}'), or move with the code that made it`)
    const targetColumns = target.prepare('SELECT column_name AS name, is_identity AS identity FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?').all(targetName) as { name: string; identity: string }[]
    const byName = new Map(targetColumns.map((c) => [c.name.toLowerCase(), c.name]))
    const columns = (source.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(name) as { name: string }[]).map((c) => {
      const postgres = byName.get(c.name.toLowerCase())
      if (!postgres) throw new MoveRefused(`column ${c.name} of table ${name} is not in the service's PostgreSQL schema: it is not this version's; move with the code that made it`)
      return { sqlite: c.name, postgres }
    })
    const references = (source.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').all(name) as { table: string }[]).map((f) => f.table).filter((t) => t !== name)
    return {
      name, columns, target: targetName, references,
      identities: targetColumns.filter((c) => c.identity === 'YES').map((c) => c.name),
      highestEverId: sequences.get(name) ?? 0,
    }
  })
  return referencedFirst(tables)
}

function referencedFirst(tables: SourceTable[]): SourceTable[] {
  const ordered: SourceTable[] = []
  const placed = new Set<string>()
  let rest = tables
  while (rest.length) {
    const ready = rest.filter((t) => t.references.every((r) => placed.has(r) || !tables.some((o) => o.name === r)))
    if (!ready.length) throw new MoveRefused(`the tables ${rest.map((t) => t.name).join(', ')} refer to each other in a circle: they cannot be copied one after another`)
    for (const t of ready) {
      ordered.push(t)
      placed.add(t.name)
    }
    rest = rest.filter((t) => !placed.has(t.name))
  }
  return ordered
}

/** A digest of a set of rows that does not depend on their order: the sum of each row's hash. */
class RowsDigest {
  rows = 0
  private sum = 0n
  add(values: unknown[]): void {
    this.rows++
    const text = JSON.stringify(values, (_k, v: unknown) => (v instanceof Uint8Array ? { bytes: Buffer.from(v).toString('hex') } : v))
    this.sum = (this.sum + BigInt(`0x${crypto.createHash('sha256').update(text).digest('hex')}`)) % (1n << 256n)
  }
  get digest(): string { return this.sum.toString(16) }
}

/** Copies one table in multi-row INSERTs; returns the digest of what was read and the highest id. */
function copyTable(source: DatabaseSync, target: Db, t: SourceTable): { rows: number; digest: string; highestId: number } {
  const table = t.name
  const columns = t.columns.map((c) => ident(c.sqlite)).join(', ')
  const where = ownMetaLeftOut(t)
  const read = source.prepare(`SELECT rowid AS "__rowid", ${columns} FROM ${ident(table)}${where} ORDER BY rowid`)
  const digest = new RowsDigest()
  const perInsert = Math.max(1, Math.min(MAX_ROWS_PER_INSERT, Math.floor(MAX_VALUES_PER_INSERT / t.columns.length)))
  const idColumns = t.identities.map((c) => t.columns.find((s) => s.postgres === c)?.sqlite).filter((c): c is string => c !== undefined)
  let highestId = t.highestEverId
  let batch: { values: Value[]; rowid: unknown }[] = []
  const flush = () => {
    if (batch.length) insertRows(target, t, batch)
    batch = []
  }
  for (const row of read.iterate() as Iterable<Record<string, Value>>) {
    const values = t.columns.map((c) => row[c.sqlite] ?? null)
    values.forEach((v, i) => {
      if (typeof v === 'string' && v.includes('\0')) {
        throw new MoveRefused(`${rowName(t, row)} holds a NUL character in ${t.columns[i].sqlite}, which PostgreSQL cannot store in text: mend that value in the SQLite file (the service stopped), then move again`)
      }
    })
    for (const c of idColumns) if (typeof row[c] === 'number' && (row[c] as number) > highestId) highestId = row[c] as number
    digest.add(values)
    batch.push({ values, rowid: row.__rowid })
    if (batch.length >= perInsert) flush()
  }
  flush()
  return { rows: digest.rows, digest: digest.digest, highestId }
}

function rowName(t: SourceTable, row: Record<string, unknown>): string {
  const id = t.columns.some((c) => c.sqlite === 'id') ? `id ${String(row.id)}` : `rowid ${String(row.__rowid)}`
  return `row ${id} of table ${t.name}`
}

/** One INSERT of many rows; a refused one is tried again row by row to name the row PostgreSQL refuses. */
function insertRows(target: Db, t: SourceTable, batch: { values: Value[]; rowid: unknown }[]): void {
  const table = t.target
  const columns = t.columns.map((c) => ident(c.postgres)).join(', ')
  const tuple = `(${t.columns.map(() => '?').join(', ')})`
  const insert = (rows: typeof batch) => {
    const placeholders = rows.map(() => tuple).join(', ')
    return target.prepare(`INSERT INTO ${ident(table)} (${columns}) VALUES ${placeholders}`).run(...rows.flatMap((r) => r.values))
  }
  try {
    transaction(target, () => insert(batch))
  } catch (e) {
    if (!(e instanceof PostgresError)) throw e
    for (const r of batch) {
      try {
        transaction(target, () => insert([r]))
      } catch (one) {
        if (!(one instanceof PostgresError)) throw one
        const row = Object.fromEntries(t.columns.map((c, i) => [c.sqlite, r.values[i]]))
        throw new MoveRefused(`PostgreSQL refuses ${rowName(t, { ...row, __rowid: r.rowid })}: ${one.message}${one.detail ? ` (${one.detail})` : ''}; mend it in the SQLite file (the service stopped), then move again`)
      }
    }
    throw e
  }
}

/** New rows get ids past every id moved and every id SQLite ever gave, so none is given twice. */
function setIdentities(target: Db, t: SourceTable, highestId: number): void {
  for (const column of t.identities) {
    target.prepare('SELECT setval(pg_get_serial_sequence(?, ?), ?, false) AS v').get(ident(t.target), column, highestId + 1)
  }
}

function targetDigest(target: Db, t: SourceTable): { rows: number; digest: string } {
  const digest = new RowsDigest()
  const table = t.target
  const columns = t.columns.map((c) => ident(c.postgres)).join(', ')
  const where = ownMetaLeftOut(t)
  target.exec(`DECLARE move_check NO SCROLL CURSOR FOR SELECT ${columns} FROM ${ident(table)}${where}`)
  const fetch = target.prepare(FETCH_CHECK_BATCH)
  for (;;) {
    const rows = fetch.all()
    for (const row of rows) digest.add(t.columns.map((c) => row[c.postgres] ?? null))
    if (rows.length < CHECK_BATCH) break
  }
  target.exec('CLOSE move_check')
  return { rows: digest.rows, digest: digest.digest }
}

/** The table of counts the command prints. */
export function movedTable(tables: TableMoved[]): string {
  const width = Math.max(5, ...tables.map((t) => t.table.length))
  const lines = [`${'table'.padEnd(width)}  ${'SQLite'.padStart(9)}  ${'PostgreSQL'.padStart(10)}  rows`]
  for (const t of [...tables].sort((a, b) => a.table.localeCompare(b.table))) lines.push(`${t.table.padEnd(width)}  ${String(t.sqlite).padStart(9)}  ${String(t.postgres).padStart(10)}  ${t.same ? 'same' : 'DIFFER'}`)
  return lines.join('\n')
}

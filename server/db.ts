import fs from 'node:fs'
import { DatabaseSync } from 'node:sqlite'
import { closeIfPresent, privateFile, privateFolder } from './privateFiles.ts'
import path from 'node:path'
import { latestVersion, migrations, type Migration } from './migrations.ts'
import { isDamageError, quickCheck } from './health.ts'
import { postgresSchema, tablesWithRowIds } from './store/dialect.ts'
import { PostgresDb, PostgresError, scratchDatabaseName } from './store/postgres.ts'

/** A database the service will not run on; the start stops with its message alone. */
export class DatabaseRefused extends Error {}

type Value = null | number | bigint | string | Uint8Array
export interface Statement {
  get(...values: Value[]): Record<string, unknown> | undefined
  all(...values: Value[]): Record<string, unknown>[]
  run(...values: Value[]): { changes: number | bigint; lastInsertRowid: number | bigint }
}

/**
 * The service's database: SQLite in the data folder (the default), or PostgreSQL at
 * `DATABASE_URL`. Both are used the same way, synchronously: the SQL is written in their common
 * ground (see store/dialect.ts).
 */
export interface Db {
  /** Absent on SQLite's own connections. */
  readonly dialect?: 'sqlite' | 'postgres'
  prepare(sql: string): Statement
  exec(sql: string): void
  readonly isTransaction: boolean
  readonly isOpen: boolean
  close(): void
}

class SqliteDb extends DatabaseSync {
  readonly dialect = 'sqlite' as const
}

/** Tables every area relies on. Areas add their own tables through `schema` of their route module. */
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userID TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  frozen INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  referrer_id INTEGER REFERENCES members(id),
  created_at INTEGER NOT NULL,
  -- Balances in hundredths (fen), so sums never drift.
  youbika_asset_fen INTEGER NOT NULL DEFAULT 0,
  kawei_asset_fen INTEGER NOT NULL DEFAULT 0,
  jinbi_fen INTEGER NOT NULL DEFAULT 0,
  jifen_fen INTEGER NOT NULL DEFAULT 0,
  -- Set once the member has paid through WeChat: withdrawals to WeChat need it.
  wx_openid TEXT,
  -- A full member: has bought cards.
  yimai INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  -- A login lasts a set time from its last use.
  last_used_at INTEGER NOT NULL
);
-- Red packets: the returns on paid cards, written when a payment is credited, opened by the member.
-- A packet shows from available_at on.
CREATE TABLE IF NOT EXISTS hongbao (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER,
  amount_fen INTEGER NOT NULL,
  available_at INTEGER NOT NULL,
  opened_at INTEGER,
  -- What the packet was paid for, shown once it is opened.
  description TEXT NOT NULL DEFAULT '邮币卡每日收益'
);
CREATE INDEX IF NOT EXISTS hongbao_member ON hongbao (member_id, available_at);
-- The packets of one card order, counted on each line of the order list.
CREATE INDEX IF NOT EXISTS hongbao_order ON hongbao (order_id, available_at);
-- The due packets a member has still to open, counted every minute by the app's poll.
CREATE INDEX IF NOT EXISTS hongbao_unopened ON hongbao (member_id, available_at) WHERE opened_at IS NULL;
-- Messages to a member (one for each paid purchase, among others).
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_member ON messages (member_id, created_at);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- What each member has opened in red packets, kept by the triggers below, so the red-packet
-- page's total costs the same with a hundred thousand packets as with five.
CREATE TABLE IF NOT EXISTS hongbao_opened (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  fen INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS hongbao_opened_insert AFTER INSERT ON hongbao WHEN NEW.opened_at IS NOT NULL BEGIN
  INSERT INTO hongbao_opened (member_id, fen) VALUES (NEW.member_id, NEW.amount_fen)
    ON CONFLICT (member_id) DO UPDATE SET fen = fen + excluded.fen;
END;
CREATE TRIGGER IF NOT EXISTS hongbao_opened_update AFTER UPDATE OF opened_at, amount_fen, member_id ON hongbao BEGIN
  UPDATE hongbao_opened SET fen = fen - OLD.amount_fen WHERE OLD.opened_at IS NOT NULL AND member_id = OLD.member_id;
  INSERT INTO hongbao_opened (member_id, fen) SELECT NEW.member_id, NEW.amount_fen WHERE NEW.opened_at IS NOT NULL
    ON CONFLICT (member_id) DO UPDATE SET fen = fen + excluded.fen;
END;
CREATE TRIGGER IF NOT EXISTS hongbao_opened_delete AFTER DELETE ON hongbao WHEN OLD.opened_at IS NOT NULL BEGIN
  UPDATE hongbao_opened SET fen = fen - OLD.amount_fen WHERE member_id = OLD.member_id;
END;
-- A database made before the totals were kept gets them once, from its packets.
INSERT INTO hongbao_opened (member_id, fen)
  SELECT member_id, SUM(amount_fen) FROM hongbao WHERE opened_at IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM meta WHERE key = 'hongbao_opened')
  GROUP BY member_id;
INSERT OR IGNORE INTO meta (key, value) VALUES ('hongbao_opened', '1');
`

export const DB_FILE = 'vantrel.sqlite'

/** Indexes on columns a schema step may add: made once the steps have run. */
const AFTER_STEPS = 'CREATE INDEX IF NOT EXISTS tokens_member ON tokens (member_id, last_used_at)'
/** Where a PostgreSQL database keeps its schema's version (SQLite keeps it in the file's header). */
export const POSTGRES_VERSION_KEY = 'schema_version'

/**
 * Opens (and on first start creates) the database: PostgreSQL at `databaseUrl` when one is given,
 * else SQLite in `dataDir` (':memory:' for tests).
 */
export function openDatabase(dataDir: string | ':memory:', schemas: string[] = [], databaseUrl?: string): Db {
  if (databaseUrl) return openPostgres(new PostgresDb(databaseUrl), schemas)
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    privateFolder(dataDir)
    file = path.join(dataDir, DB_FILE)
    // SQLite gives its -wal and -shm files the database file's own mode.
    privateFile(file)
    for (const extra of ['-wal', '-shm', '-journal']) closeIfPresent(file + extra)
  }
  const db = new SqliteDb(file)
  const fresh = sound(db, file, () => {
    db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 3000;')
    return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'members'").get() === undefined
  })
  const version = schemaVersion(db)
  if (!fresh && version > latestVersion()) {
    db.close()
    throw new DatabaseRefused(`${file} has schema version ${version}, newer than this code's ${latestVersion()}: run the code that wrote it, or restore a backup made by this version`)
  }
  db.exec(CORE_SCHEMA)
  for (const s of schemas) db.exec(s)
  migrate(db, fresh)
  db.exec(AFTER_STEPS)
  return db
}

/** Takes a lock only one process at a time holds, for the length of the transaction it is in. */
const SCHEMA_LOCK = 'SELECT pg_advisory_xact_lock(7206530101)'

/**
 * Schema text a module runs on a database already open (an index on a column a schema step may
 * add): one process at a time, as the schema itself is made, since PostgreSQL's `IF NOT EXISTS`
 * does not hold for two processes creating the same index at once.
 */
export function execSchema(db: Db, sql: string): void {
  transaction(db, () => {
    if (db.dialect === 'postgres') db.exec(SCHEMA_LOCK)
    db.exec(db.dialect === 'postgres' ? postgresSchema(sql) : sql)
  })
}

/**
 * Readies a PostgreSQL database as `openDatabase` does a SQLite file. Several processes may start
 * at once on one database: the schema is made or brought up by one at a time.
 */
function openPostgres(db: PostgresDb, schemas: string[]): Db {
  try {
    transaction(db, () => {
      db.exec(SCHEMA_LOCK)
      const fresh = (db.prepare("SELECT to_regclass('members') AS t").get() as { t: string | null }).t === null
      const version = fresh ? 0 : schemaVersion(db)
      if (!fresh && version > latestVersion()) {
        throw new DatabaseRefused(`the database at DATABASE_URL has schema version ${version}, newer than this code's ${latestVersion()}: run the code that wrote it, or restore a backup made by this version`)
      }
      db.exec(postgresSchema(CORE_SCHEMA))
      db.exec(POSTGRES_TRIGGERS)
      for (const s of schemas) db.exec(postgresSchema(s))
      migrate(db, fresh)
      db.exec(AFTER_STEPS)
    })
  } catch (e) {
    db.close()
    if (e instanceof PostgresError && unreachable(e)) throw new DatabaseRefused(`cannot use the database at DATABASE_URL (${e.message}): check its address, user and password, and that PostgreSQL runs`)
    throw e
  }
  for (const s of [CORE_SCHEMA, ...schemas]) for (const t of tablesWithRowIds(s)) db.rowIdTables.add(t)
  return db
}

/**
 * An error of reaching the database rather than of using it: the network's (ECONNREFUSED, no
 * SQLSTATE), a connection refused (08), a login refused (28), no such database (3D000).
 */
function unreachable(e: PostgresError): boolean {
  return !e.code || !/^[0-9A-Z]{5}$/.test(e.code) || /^(08|28|3D)/.test(e.code)
}

/** A new, empty PostgreSQL database on the server of `adminUrl` (tests, a scratch copy), readied. */
export function openScratchPostgres(adminUrl: string, schemas: string[] = []): Db {
  const name = scratchDatabaseName()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return openPostgres(new PostgresDb(url.toString(), { createDatabase: { adminUrl, name } }), schemas)
}

/** The totals of opened red packets, kept as SQLite's triggers keep them (CORE_SCHEMA). */
const POSTGRES_TRIGGERS = `
CREATE OR REPLACE FUNCTION hongbao_opened_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.opened_at IS NOT NULL THEN
    UPDATE hongbao_opened SET fen = fen - OLD.amount_fen WHERE member_id = OLD.member_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.opened_at IS NOT NULL THEN
    INSERT INTO hongbao_opened (member_id, fen) VALUES (NEW.member_id, NEW.amount_fen)
      ON CONFLICT (member_id) DO UPDATE SET fen = hongbao_opened.fen + excluded.fen;
  END IF;
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER hongbao_opened_keep AFTER INSERT OR DELETE OR UPDATE OF opened_at, amount_fen, member_id ON hongbao
  FOR EACH ROW EXECUTE FUNCTION hongbao_opened_keep();
`

/**
 * Runs the first reads of a database file and checks it quickly: a damaged file is refused with
 * what to do, before the service serves errors from it.
 */
function sound<T>(db: Db, file: string, firstReads: () => T): T {
  let result: T
  let problems: string[]
  try {
    result = firstReads()
    problems = file === ':memory:' ? [] : quickCheck(db)
  } catch (e) {
    if (!isDamageError(e)) throw e
    problems = [(e as Error).message]
  }
  if (problems.length === 0) return result!
  db.close()
  throw new DatabaseRefused(`${file} is damaged (${problems[0]}): stop the service and restore the last backup over it (README, "Backups"), or move it away to start afresh`)
}

/** SQLite keeps the schema's version in the file's header; PostgreSQL, in `meta`. */
export function schemaVersion(db: Db): number {
  if (db.dialect === 'postgres') return Number(getMeta(db, POSTGRES_VERSION_KEY) ?? 0)
  return (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version
}

function setSchemaVersion(db: Db, version: number): void {
  if (db.dialect === 'postgres') setMeta(db, POSTGRES_VERSION_KEY, String(version))
  else db.exec(`PRAGMA user_version = ${version}`)
}

/** Stamps a new database with the latest version, or brings an earlier one up step by step. */
export function migrate(db: Db, fresh: boolean, list: readonly Migration[] = migrations): void {
  const latest = latestVersion(list)
  if (fresh) {
    setSchemaVersion(db, latest)
    return
  }
  const current = schemaVersion(db)
  for (const step of list) {
    if (step.version <= current) continue
    transaction(db, () => {
      step.up(db)
      setSchemaVersion(db, step.version)
    })
  }
}

/** Adds a column to a table of an older data folder; true when it was missing. */
export function addColumn(db: Db, table: string, column: string, definition: string): boolean {
  const columns = db.dialect === 'postgres'
    ? db.prepare('SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?').all(table.toLowerCase()) as { name: string }[]
    : db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
  if (columns.some((c) => c.name.toLowerCase() === column.toLowerCase())) return false
  if (db.dialect === 'postgres') definition = postgresSchema(definition)
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  return true
}

/** Times a PostgreSQL transaction is begun again after losing to a concurrent one. */
const SERIALIZATION_TRIES = 30
/** PostgreSQL's word that a transaction lost to a concurrent one and may simply run again. */
const RETRYABLE = new Set(['40001' /* serialization_failure */, '40P01' /* deadlock_detected */])

/**
 * Runs `fn` in one transaction; inside another, as a savepoint of it. SQLite rolls a
 * transaction back by itself on some errors (a full disk among them): a rollback then would
 * fail and hide the error that matters, so it is asked for only while one is open.
 *
 * On SQLite a transaction holds the one writer's lock from its start. On PostgreSQL it is
 * SERIALIZABLE, so it keeps the same promise against other processes: one that lost to a
 * concurrent one is rolled back and `fn` runs again from the start. So `fn` touches nothing but
 * the database.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  if (db.dialect === 'postgres' && !db.isTransaction) {
    for (let attempt = 1; ; attempt++) {
      try {
        return once(db, fn)
      } catch (e) {
        if (!(e instanceof PostgresError && e.code && RETRYABLE.has(e.code)) || attempt >= SERIALIZATION_TRIES) throw e
        // A short, growing, uneven pause, so that the two who met do not meet again at once.
        Atomics.wait(PAUSE, 0, 0, Math.random() * Math.min(50, 2 * attempt))
      }
    }
  }
  return once(db, fn)
}
const PAUSE = new Int32Array(new SharedArrayBuffer(4))

function once<T>(db: Db, fn: () => T): T {
  const nested = db.isTransaction
  db.exec(nested ? 'SAVEPOINT nested' : db.dialect === 'postgres' ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN IMMEDIATE')
  try {
    const result = fn()
    db.exec(nested ? 'RELEASE nested' : 'COMMIT')
    return result
  } catch (e) {
    if (db.isTransaction) db.exec(nested ? 'ROLLBACK TO nested; RELEASE nested' : 'ROLLBACK')
    throw e
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/**
 * Whether a service has the database file open: each connection of a database in WAL mode
 * holds a shared lock on it, so an exclusive lock is refused until the last one closes.
 */
export function databaseInUse(file: string): boolean {
  if (!fs.existsSync(file)) return false
  const probe = new DatabaseSync(file)
  try {
    probe.exec('PRAGMA busy_timeout = 0; PRAGMA locking_mode = EXCLUSIVE; BEGIN EXCLUSIVE; COMMIT')
    return false
  } catch (e) {
    if ((e as { errcode?: number }).errcode === 5 /* SQLITE_BUSY */) return true
    throw e
  } finally {
    probe.close()
  }
}

import { DatabaseSync } from 'node:sqlite'
import fs from 'node:fs'
import path from 'node:path'

export type Db = DatabaseSync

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
-- Messages to a member (one for each paid purchase, among others).
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

export const DB_FILE = 'vantrel.sqlite'

/** Opens (and on first start creates) the database; ':memory:' for tests. */
export function openDatabase(dataDir: string | ':memory:', schemas: string[] = []): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true })
    file = path.join(dataDir, DB_FILE)
  }
  const db = new DatabaseSync(file)
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 3000;')
  db.exec(CORE_SCHEMA)
  // Data folders from before logins expired: a login was last used when it was made.
  if (addColumn(db, 'tokens', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0')) db.exec('UPDATE tokens SET last_used_at = created_at')
  db.exec('CREATE INDEX IF NOT EXISTS tokens_member ON tokens (member_id, last_used_at)')
  for (const s of schemas) db.exec(s)
  return db
}

/** Adds a column to a table of an older data folder; true when it was missing. */
export function addColumn(db: Db, table: string, column: string, definition: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
  if (columns.some((c) => c.name === column)) return false
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  return true
}

/** Runs `fn` in one transaction. */
export function transaction<T>(db: Db, fn: () => T): T {
  db.exec('BEGIN IMMEDIATE')
  try {
    const result = fn()
    db.exec('COMMIT')
    return result
  } catch (e) {
    db.exec('ROLLBACK')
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

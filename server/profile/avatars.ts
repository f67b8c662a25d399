import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { transaction, type Db } from '../db.ts'

export const AVATARS_SCHEMA = `
-- A member's uploaded avatar: the file name the service made for it.
CREATE TABLE IF NOT EXISTS avatars (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  file TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
-- The pictures themselves, in the database every process of the service shares. (A data folder of
-- an earlier version keeps its pictures as files in files/avatars, read from there.)
CREATE TABLE IF NOT EXISTS avatar_pictures (
  file TEXT PRIMARY KEY,
  bytes BLOB NOT NULL
);
`

export const DEFAULT_AVATAR_PATH = 'img/avatar-default.svg'
export const AVATAR_URL_PREFIX = 'upload/avatar/'
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024

const KINDS = [
  { ext: 'jpg', type: 'image/jpeg', test: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', type: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'webp', type: 'image/webp', test: (b: Buffer) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
] as const

/** The picture kind by the file's first bytes, whatever it was called or declared as. */
export function pictureKind(bytes: Buffer) {
  return KINDS.find((k) => k.test(bytes)) ?? null
}

/** Names the service makes: never the uploaded file's own name. */
const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export function avatarFolder(filesDir: string): string {
  return path.join(filesDir, 'avatars')
}

/** The address of a member's avatar: the upload when there is one, else the default picture. */
export function avatarAddress(db: Db, base: string, memberId: number): string {
  const row = db.prepare('SELECT file FROM avatars WHERE member_id = ?').get(memberId) as { file: string } | undefined
  return base + (row ? AVATAR_URL_PREFIX + row.file : DEFAULT_AVATAR_PATH)
}

/** Stores a picture as the member's avatar and removes the one it replaces; answers the new file's path. */
export function storeAvatar(db: Db, filesDir: string, memberId: number, bytes: Buffer, ext: string, now: number): string {
  const file = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  const old = transaction(db, () => {
    const before = db.prepare('SELECT file FROM avatars WHERE member_id = ?').get(memberId) as { file: string } | undefined
    db.prepare('INSERT INTO avatar_pictures (file, bytes) VALUES (?, ?)').run(file, bytes)
    db.prepare('INSERT INTO avatars (member_id, file, updated_at) VALUES (?, ?, ?) ON CONFLICT(member_id) DO UPDATE SET file = excluded.file, updated_at = excluded.updated_at')
      .run(memberId, file, now)
    if (before) db.prepare('DELETE FROM avatar_pictures WHERE file = ?').run(before.file)
    return before
  })
  if (old && FILE_NAME.test(old.file)) fs.rmSync(path.join(avatarFolder(filesDir), old.file), { force: true })
  return AVATAR_URL_PREFIX + file
}

/** A stored avatar's bytes and type by its name; null for any other name. */
export function readAvatar(db: Db, filesDir: string, name: string): { bytes: Buffer; type: string } | null {
  if (!FILE_NAME.test(name)) return null
  const row = db.prepare('SELECT bytes FROM avatar_pictures WHERE file = ?').get(name) as { bytes: Uint8Array } | undefined
  const file = path.join(avatarFolder(filesDir), name)
  const bytes = row ? Buffer.from(row.bytes) : fs.existsSync(file) ? fs.readFileSync(file) : null
  const kind = bytes && pictureKind(bytes)
  return kind ? { bytes: bytes!, type: kind.type } : null
}

import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type Db } from './db.ts'

const kept = (db: Db, member: number) =>
  (db.prepare('SELECT fen FROM hongbao_opened WHERE member_id = ?').get(member) as { fen: number } | undefined)?.fen ?? 0
const summed = (db: Db, member: number) =>
  (db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM hongbao WHERE member_id = ? AND opened_at IS NOT NULL').get(member) as { fen: number }).fen

function withMembers(db: Db) {
  for (const id of [1, 2]) {
    db.prepare("INSERT INTO members (id, userID, phone, password_hash, created_at) VALUES (?, ?, ?, 'x', 0)").run(id, String(id), `1390000000${id}`)
  }
}

describe('the opened red-packet total kept beside the packets', () => {
  it('follows every way a packet is written', () => {
    const db = openDatabase(':memory:')
    withMembers(db)
    const steps = [
      "INSERT INTO hongbao (member_id, amount_fen, available_at, opened_at) VALUES (1, 250, 0, 5), (1, 100, 0, NULL), (2, 70, 0, 9), (1, 30, 0, NULL)",
      'UPDATE hongbao SET opened_at = 10 WHERE id = 2',
      'UPDATE hongbao SET opened_at = 11 WHERE member_id = 1 AND opened_at IS NULL',
      'UPDATE hongbao SET amount_fen = 300 WHERE id = 1',
      'UPDATE hongbao SET opened_at = NULL WHERE id = 4',
      'UPDATE hongbao SET member_id = 2 WHERE id = 2',
      'DELETE FROM hongbao WHERE id = 1',
    ]
    for (const sql of steps) {
      db.exec(sql)
      for (const m of [1, 2]) expect(kept(db, m), `member ${m} after ${sql}`).toBe(summed(db, m))
    }
  })

  it('is worked out once for a database that had packets before it was kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-hb-'))
    try {
      let db = openDatabase(dir)
      withMembers(db)
      db.exec("INSERT INTO hongbao (member_id, amount_fen, available_at, opened_at) VALUES (1, 250, 0, 5), (1, 100, 0, NULL), (2, 70, 0, 9)")
      // As the database was before: packets, but no totals and no mark.
      db.exec("DROP TABLE hongbao_opened; DELETE FROM meta WHERE key = 'hongbao_opened'")
      db.close()
      db = openDatabase(dir)
      expect([kept(db, 1), kept(db, 2)]).toEqual([250, 70])
      db.close()
      // Later starts add nothing twice.
      db = openDatabase(dir)
      expect([kept(db, 1), kept(db, 2)]).toEqual([250, 70])
      db.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

/*
 * Checks that reopening a database kept in the older layout moves its kept payments into
 * `refunds`. A fresh database is opened in a temporary directory, turned back into the older
 * layout by hand, closed, and opened again with the same schemas. Nothing calls the carrying step
 * directly: the second opening has to run it. The rows are then read back and compared with what
 * the seeded orders recorded.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { areas } from '../app.ts'
import { openDatabase, schemaVersion, type Db } from '../db.ts'
import { latestVersion } from '../migrations.ts'

const open = (dir: string) => openDatabase(dir, areas.map((a) => a.schema ?? ''))

/** A database as the service left it before one refunds table: kept payments in the two older tables. */
function olderDatabase(db: Db) {
  // `refunds` goes first, so that the rows read later can only come from the older tables. The
  // older shop table holds no member or trade number, so these must come from shop order 3 (member
  // 7 and its guid). Card order 11 has both WeChat identifiers and order 12 neither, which covers
  // the pending and the failed outcome. Version 0 marks the migration steps as not yet taken.
  db.exec(`
    DROP TABLE refunds;
    INSERT INTO members (id, userID, phone, password_hash, created_at) VALUES (7, 'u7', '13900000007', 'x', 1);
    INSERT INTO shop_orders (id, guid, number, member_id, state, total_fen, postage_fen, jifen_fen, wx_fen, shouren, dianhua, dizhi, created_at)
      VALUES (3, 'g0000000000000000000000000000003', 'N3', 7, 2, 16800, 0, 0, 16800, 'a', 'b', 'c', 1);
    CREATE TABLE shop_refunds (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id INTEGER NOT NULL, wx_fen INTEGER NOT NULL,
      transaction_id TEXT NOT NULL, created_at INTEGER NOT NULL, UNIQUE (order_id, transaction_id));
    INSERT INTO shop_refunds (order_id, wx_fen, transaction_id, created_at) VALUES (3, 16800, 'wx-shop', 100);
    INSERT INTO youbika_orders (id, member_id, kind, quantity, amount_fen, created_at, paid_at, paid_day, transaction_id, out_trade_no)
      VALUES (11, 7, 'card', 300, 750000, 1, 200, 1, '4200011', '1740794400002u7'), (12, 7, 'card', 2, 5000, 1, 300, 1, NULL, NULL);
    CREATE TABLE youbika_refunds (order_id INTEGER PRIMARY KEY, created_at INTEGER NOT NULL);
    INSERT INTO youbika_refunds VALUES (11, 200), (12, 300);
    PRAGMA user_version = 0;
  `)
}

describe('the refunds step', () => {
  it('carries kept shop and card payments into one table, recovering what their orders recorded', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-refunds-'))
    try {
      const before = open(dir)
      olderDatabase(before)
      before.close()
      const db = open(dir)
      expect(schemaVersion(db)).toBe(latestVersion())
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('shop_refunds', 'youbika_refunds')").all()).toEqual([])
      // Ids follow the order of insertion: the shop refund first, then the card ones by order. The
      // due times 100 and 200 are the older rows' own creation times, long past, so both refunds
      // are due at once.
      const rows = db.prepare('SELECT kind, order_id, member_id, amount_fen, transaction_id, out_trade_no, state, next_attempt_at, last_error, out_refund_no FROM refunds ORDER BY id').all()
      expect(rows).toEqual([
        { kind: 'shop', order_id: 3, member_id: 7, amount_fen: 16800, transaction_id: 'wx-shop', out_trade_no: 'g0000000000000000000000000000003',
          state: 'pending', next_attempt_at: 100, last_error: null, out_refund_no: expect.stringMatching(/^rf[0-9a-f]{24}$/) },
        { kind: 'card', order_id: 11, member_id: 7, amount_fen: 750000, transaction_id: '4200011', out_trade_no: '1740794400002u7',
          state: 'pending', next_attempt_at: 200, last_error: null, out_refund_no: expect.stringMatching(/^rf[0-9a-f]{24}$/) },
        // Nothing tells WeChat which payment it was: the operator's.
        { kind: 'card', order_id: 12, member_id: 7, amount_fen: 5000, transaction_id: null, out_trade_no: null,
          state: 'failed', next_attempt_at: null, last_error: expect.stringContaining('运营者'), out_refund_no: expect.stringMatching(/^rf[0-9a-f]{24}$/) },
      ])
      // Each refund has its own number.
      expect(new Set(rows.map((r) => r.out_refund_no)).size).toBe(3)
      db.close()
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

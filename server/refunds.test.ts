import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { areas } from './app.ts'
import { openDatabase, openScratchPostgres } from './db.ts'
import type { PostgresDb } from './store/postgres.ts'
import { onPostgres } from '../tests/kit/store.ts'
import { createMember } from './members.ts'
import { keepForRefund } from './pay/refunds.ts'

/** `npm run refunds` with its arguments, on the data folder `dataDir`, in a demo (no merchant key). */
function command(dataDir: string, ...args: string[]) {
  return commandWith({}, dataDir, ...args)
}
function commandWith(extra: Record<string, string>, dataDir: string, ...args: string[]) {
  const { WX_PAY_KEY: _k, WX_PAY_CERT: _c, WX_PAY_CERT_KEY: _ck, ...env } = process.env
  const run = spawnSync(process.execPath, [path.join(import.meta.dirname, 'refunds.ts'), ...args], { env: { ...env, DATA_DIR: dataDir, ...extra }, encoding: 'utf8', timeout: 20_000 })
  expect(run.stderr).toBe('')
  return run.stdout
}

describe('npm run refunds', () => {
  it('lists the kept payments with their state and amounts, and retries the failed ones', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-refunds-cmd-'))
    try {
      expect(command(dataDir)).toMatch(/^No service data in /)
      const db = openDatabase(dataDir, areas.map((a) => a.schema ?? ''))
      const m = await createMember(db, { phone: '13900000031', password: 'pw-123456', now: 1 })
      const keep = (orderId: number, fen: number, transactionId: string) => keepForRefund(db,
        { kind: 'card', orderId, memberId: m.id, amountFen: fen, transactionId, outTradeNo: `17${orderId}${m.userID}`, reason: '订单已支付' }, { title: 't', text: 't' }, Date.UTC(2026, 0, 2, 3, 4))
      // The payments, as the demo's stand-in WeChat took them.
      for (const [no, fen] of [[1, 5000], [2, 250]]) {
        db.prepare("INSERT INTO wxsim_orders (out_trade_no, prepay_id, attach, total_fee, expires_at, state, transaction_id, created_at) VALUES (?, ?, '', ?, 0, 'SUCCESS', ?, 0)")
          .run(`17${no}${m.userID}`, `wx${no}`, fen, `420000000${no}`)
      }
      keep(1, 5000, '4200000001')
      keep(2, 250, '4200000002')
      db.prepare("UPDATE refunds SET state = 'failed', attempts = 28, next_attempt_at = NULL, last_error = 'NOTENOUGH: 余额不足' WHERE order_id = 2").run()
      db.close()

      const listed = command(dataDir).trimEnd().split('\n')
      expect(listed[0]).toMatch(/^id +kind +order +yuan +state +tries +next \(UTC\) +kept \(UTC\) +WeChat transaction +why kept +last answer$/)
      expect(listed[1]).toMatch(/^2 +card +2 +2\.50 +failed +28 +- +2026-01-02 03:04 +4200000002 +订单已支付 +NOTENOUGH: 余额不足$/)
      expect(listed[2]).toMatch(/^1 +card +1 +50\.00 +pending +0 +2026-01-02 03:04 +2026-01-02 03:04 +4200000001/)
      expect(listed.slice(4)).toEqual([expect.stringMatching(/^failed: 1, 2\.50 yuan - not paid/), expect.stringMatching(/^pending: 1, 50\.00 yuan - to be sent/)])

      // The demo's stand-in WeChat takes both: the failed one given a fresh day, the pending one due.
      const retried = command(dataDir, 'retry')
      expect(retried).toMatch(/^1 refund\(s\) given a fresh day of tries\./)
      expect(retried).toMatch(/\naccepted: 2, 52\.50 yuan - accepted by WeChat/)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.runIf(onPostgres)('reads the PostgreSQL database at DATABASE_URL', async () => {
    const db = openScratchPostgres(inject('postgresUrl'), areas.map((a) => a.schema ?? '')) as PostgresDb
    const m = await createMember(db, { phone: '13900000032', password: 'pw-123456', now: 1 })
    keepForRefund(db, { kind: 'card', orderId: 7, memberId: m.id, amountFen: 2500, transactionId: '4200000007', outTradeNo: `177${m.userID}`, reason: '订单已支付' },
      { title: 't', text: 't' }, Date.UTC(2026, 0, 2, 3, 4))
    db.close()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-refunds-pg-'))
    try {
      const listed = commandWith({ DATABASE_URL: db.url }, dataDir).trimEnd().split('\n')
      expect(listed[1]).toMatch(/^1 +card +7 +25\.00 +\w+ +\d+ +.+ +2026-01-02 03:04 +4200000007 +订单已支付/)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

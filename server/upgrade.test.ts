/*
 * Starts the real server on a database written under an older schema, then checks with SQL and
 * HTTP requests that the upgrade keeps the rows and fills in new columns. Each test works on its
 * own copy of the fixture in a temp folder, so the stored file stays as it was. The schema version
 * is read as soon as buildServer() resolves, so the upgrade has to be finished by then.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DatabaseSync } from 'node:sqlite'
import { buildServer } from './app.ts'
import { DB_FILE, schemaVersion } from './db.ts'
import { logIn } from './members.ts'
import { latestVersion } from './migrations.ts'
import { inTempFolder, jsonTextOf } from './testing.ts'

// A data folder as the service left it before its schema carried a version: the demo data, an
// address the demo member saved (fixture-pass is the demo password) and a code sent to 13912340000.
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'data-v0', DB_FILE)

let app: FastifyInstance | undefined
// Runs after a failed test too; `?.` covers one that failed before it had a server, and the reset
// keeps a closed server from being closed again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('a data folder of the first schema', () => {
  it('is brought up to the current schema at start, its members and their data kept', () => inTempFolder(async (dir) => {
    fs.copyFileSync(FIXTURE, path.join(dir, DB_FILE))
    app = await buildServer({ dataDir: dir, demoPassword: 'fixture-pass' })
    expect(schemaVersion(app.db)).toBe(latestVersion())
    expect(app.db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' })
    // An exact count fails both when the upgrade loses members and when the start adds some.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 10 })

    const login = await logIn(app.db, '13800138000', 'fixture-pass', Date.now())
    if (!('token' in login)) throw new Error('the demo member cannot log in')
    const addresses = jsonTextOf((await app.inject({ url: '/api/AppUser/GetAddress', headers: { authorization: login.token } })).body) as { lianxiRen: string }[]
    expect(addresses.map((a) => a.lianxiRen)).toContain('升级前')

    // The send of the old schema is kept, and a new one records its network.
    expect(app.db.prepare('SELECT phone, network FROM sms_sends').all()).toEqual([{ phone: '13912340000', network: '' }])
    expect((await app.inject('/api/AppUser/SendMessageCode?mphone=13912340001&zhi=0')).json()).toBe('ok')
    // The old row has an empty network, so the one row counted here is the new send.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE network != ''").get()).toEqual({ n: 1 })
  }))

  it('starts again on the upgraded folder as it is', () => inTempFolder(async (dir) => {
    fs.copyFileSync(FIXTURE, path.join(dir, DB_FILE))
    // This server is never put in `app`, so it is closed here, before the second start opens the
    // same file.
    await (await buildServer({ dataDir: dir })).close()
    app = await buildServer({ dataDir: dir })
    expect(schemaVersion(app.db)).toBe(latestVersion())
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 10 })
  }))
})

describe('a data folder older than the first schema', () => {
  it('gets the columns added before schema versions: its logins last used when made, its sends counted for no address', () => inTempFolder(async (dir) => {
    const file = path.join(dir, DB_FILE)
    fs.copyFileSync(FIXTURE, file)
    const old = new DatabaseSync(file)
    // The indexes go first because SQLite refuses to drop a column that an index uses.
    old.exec(`DROP INDEX tokens_member; ALTER TABLE tokens DROP COLUMN last_used_at;
      DROP INDEX sms_sends_address; ALTER TABLE sms_sends DROP COLUMN address;
      INSERT INTO tokens (digest, member_id, created_at) VALUES ('old-login', 1, 1700000000000)`)
    old.close()
    app = await buildServer({ dataDir: dir })
    expect(schemaVersion(app.db)).toBe(latestVersion())
    // The login had no last use, so it takes its own creation time, 1700000000000, not the time of
    // the upgrade.
    expect(app.db.prepare("SELECT created_at, last_used_at FROM tokens WHERE digest = 'old-login'").get()).toEqual({ created_at: 1700000000000, last_used_at: 1700000000000 })
    expect(app.db.prepare('SELECT phone, address, network FROM sms_sends').all()).toEqual([{ phone: '13912340000', address: '', network: '' }])
    const indexes = (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map((i) => i.name)
    // Other indexes may exist; the first two were dropped above, so finding them shows that the
    // start made them again.
    expect(indexes).toEqual(expect.arrayContaining(['tokens_member', 'sms_sends_address', 'sms_sends_network']))
  }))
})

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { DB_FILE, openDatabase, setMeta, transaction } from './db.ts'
import { latestVersion } from './migrations.ts'
import { moveToPostgres } from './postgresMove.ts'
import { PostgresDb, scratchDatabaseName } from './store/postgres.ts'
import { startPostgres, type RunningPostgres } from './store/testPostgres.ts'
import { onPostgres, tableNames } from '../tests/kit/store.ts'
import type { Db } from './db.ts'

// The move starts a PostgreSQL of its own and reads real data folders: it runs in the SQLite
// project only, not again in the one that reruns the service's tests on PostgreSQL.
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'data-v0', DB_FILE)
const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString()

let postgres: RunningPostgres
const folders: string[] = []
const apps: FastifyInstance[] = []
const opened: Db[] = []

beforeAll(async () => { if (!onPostgres) postgres = await startPostgres() }, 60_000)
afterAll(async () => { await postgres?.stop() })
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  for (const db of opened.splice(0)) if (db.isOpen) db.close()
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-move-'))
  folders.push(dir)
  return dir
}

function fixtureFolder(): string {
  const dir = folder()
  fs.copyFileSync(FIXTURE, path.join(dir, DB_FILE))
  return dir
}

/** A new database on the test's server, empty. */
function emptyDatabase(): string {
  const name = scratchDatabaseName()
  const url = new URL(postgres.url)
  url.pathname = `/${name}`
  const db = new PostgresDb(url.toString(), { createDatabase: { adminUrl: postgres.url, name } })
  db.prepare('SELECT 1 AS ready').get()
  db.close()
  return url.toString()
}

function connect(url: string): Db {
  const db = new PostgresDb(url)
  opened.push(db)
  return db
}

/** `npm run move-to-postgres` as an operator runs it. */
function move(env: { DATA_DIR?: string; DATABASE_URL?: string }) {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'moveToPostgres.ts')], {
    env: { ...process.env, DATA_DIR: undefined, DATABASE_URL: undefined, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (c: Buffer) => { stdout += c.toString() })
  child.stderr.on('data', (c: Buffer) => { stderr += c.toString() })
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })))
}

/** Every row of every table, each as JSON with its columns in name order, sorted; the schema version left out (each store keeps its own). */
function contents(db: Db | DatabaseSync): Record<string, string[]> {
  const store = db as Db
  return Object.fromEntries(tableNames(store).map((table) => {
    const rows = store.prepare(`SELECT * FROM "${table}"`).all()
      .filter((r) => !(table === 'meta' && r.key === 'schema_version'))
      .map((r) => JSON.stringify(Object.fromEntries(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)))))
    return [table, rows.sort()]
  }))
}

function sqliteContents(dir: string) {
  const db = new DatabaseSync(path.join(dir, DB_FILE), { readOnly: true })
  try {
    return contents(db)
  } finally {
    db.close()
  }
}

function rowCount(url: string, table: string): number {
  return Number((connect(url).prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n)
}

/** A demo service on `dir` with a member who has done a bit of everything. */
async function folderWithJourneys(dir: string, clock: { now: number }, sent: { phone: string; code: string }[]) {
  const app = await buildServer({ dataDir: dir, now: () => clock.now, env: { DAY_MS: '1000' }, smsSender: { send: (phone, code) => { sent.push({ phone, code }) } } })
  const phone = '13911110001'
  expect((await app.inject({ url: `/api/AppUser/SendMessageCode?${form({ mphone: phone, zhi: '0' })}` })).json()).toBe('ok')
  expect((await app.inject({ url: `/api/AppUser/Register?${form({ phone, yzm: sent.at(-1)!.code, pwd: 'move-pass-1', pidphone: '13800138000' })}` })).json()).toBe('ok')
  const token = (await app.inject({ method: 'POST', url: '/api/AppUser/Login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ username: phone, password: 'move-pass-1' }) })).json() as string
  const headers = { authorization: token }
  const post = (url: string, body: Record<string, string>) => app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form(body) })
  const get = async (url: string) => JSON.parse((await app.inject({ url, headers })).body) as unknown
  const userID = await get('/api/Shangcheng/getuserid') as string
  const payInWechat = async (record: Record<string, string>) => {
    const params = (await post('/api/Pay/WeiXinYuZhiFu', record)).json() as Record<string, string>
    expect((await post('/wxsim/pay', params)).json()).toMatchObject({ errCode: 0 })
  }

  expect((await post('/api/AppUser/saveAddr', { id: '0', name: '搬家前', phone, ssx: '浙江省 杭州市', address: '文三路 1 号' })).json()).toBe('ok')
  // An address saved and deleted: its id is never given again.
  expect((await post('/api/AppUser/saveAddr', { id: '0', name: '删掉的', phone, ssx: '浙江省 杭州市', address: '文三路 3 号' })).json()).toBe('ok')
  const deleted = (app.db.prepare('SELECT MAX(id) AS id FROM addresses').get() as { id: number }).id
  expect((await post('/api/AppUser/DelAddr', { id: String(deleted) })).json()).toBe('ok')
  expect((await post('/api/YouBiKaApi/saveuseryinhangka', { id: '0', name: '王五', bankcard: '6222000011112222', bankxinxi: '广东省广州市,中国工商银行广州分行营业部', hanghao: '102440100015' })).json()).toBe('ok')

  // Cards, paid in the demo's WeChat: red packets a "day" apart, the first due at once.
  const cardOrder = (await get('/api/YouBiKaApi/GouMaiYouBiKa?shuliang=2') as string).split(':')[1]
  await payInWechat({ body: 'Vantrel', feeType: '1', notifyUrl: 'https://x.example/Pay/ZyrIndex', totalFee: '5000', attach: `2_${userID}_${cardOrder}_0_0`, tradeNo: `${clock.now}${userID}` })
  clock.now += 2500
  expect(await get('/api/YouBiKaApi/ChaiHongBao?FanYouBiID=0')).toBe('ok')

  // A shop order paid in WeChat, and one left unpaid.
  const [address] = JSON.parse(await get('/api/Shangcheng/getmorendizhi') as string) as { id: number }[]
  // One without options to choose.
  const product = app.db.prepare('SELECT id FROM shop_products p WHERE on_sale = 1 AND stock > 2 AND NOT EXISTS (SELECT 1 FROM shop_attributes a WHERE a.product_id = p.id) ORDER BY id').get() as { id: number }
  const [quote] = JSON.parse(await get(`/api/Shangcheng/getLIJIjiesuanSP?spid=${product.id}&sxID=&shuliang=1`) as string) as { heji: number; youfei: number }[]
  const total = Math.round((quote.heji + quote.youfei) * 100)
  const buy = () => get(`/api/Shangcheng/lijigoumai?jifen=0&payMoney=${total / 100}&spid=${product.id}&shuliang=1&shouID=${address.id}&shuxingID=&shuxingname=&beizhu=${encodeURIComponent('搬家')}`) as Promise<string>
  const guid = await buy()
  expect(guid).toMatch(/^[0-9a-f]{32}$/)
  await payInWechat({ body: 'Vantrel', feeType: '1', notifyUrl: 'https://x.example/Pay/ZyrIndex', totalFee: String(total), attach: `1_${userID}_${guid}_0_${quote.youfei}`, tradeNo: guid })
  expect(await buy()).toMatch(/^[0-9a-f]{32}$/)
  await app.close()
  return { phone, deleted }
}

describe.skipIf(onPostgres)('npm run move-to-postgres', () => {
  it('moves every row of a demo service\'s folder with members\' journeys; the service then runs on PostgreSQL, new rows after the moved ones', { timeout: 60_000 }, async () => {
    const dir = folder()
    const clock = { now: Date.now() }
    const sent: { phone: string; code: string }[] = []
    const { phone, deleted } = await folderWithJourneys(dir, clock, sent)
    const before = sqliteContents(dir)
    expect(before.hongbao.some((r) => JSON.parse(r).opened_at !== null)).toBe(true)
    expect(before.refunds.length + before.shop_orders.length + before.pay_prepays.length + before.wxsim_orders.length).toBeGreaterThan(4)

    const url = emptyDatabase()
    const run = await move({ DATA_DIR: dir, DATABASE_URL: url })
    expect(run.stderr).toBe('')
    expect(run.code).toBe(0)
    expect(run.stdout).toMatch(/^members\s+11\s+11\s+same$/m)
    expect(run.stdout).not.toMatch(/DIFFER/)
    expect(contents(connect(url))).toEqual(before)

    const app = await buildServer({ dataDir: dir, databaseUrl: url, now: () => clock.now, env: { DAY_MS: '1000' }, smsSender: { send: (p, code) => { sent.push({ phone: p, code }) } } })
    apps.push(app)
    // Not seeded again: the demo data moved with the rest.
    expect(rowCount(url, 'members')).toBe(11)
    const login = await app.inject({ method: 'POST', url: '/api/AppUser/Login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ username: phone, password: 'move-pass-1' }) })
    const headers = { authorization: login.json() as string }
    const addresses = JSON.parse((await app.inject({ url: '/api/AppUser/GetAddress', headers })).json() as string) as { lianxiRen: string }[]
    expect(addresses.map((a) => a.lianxiRen)).toContain('搬家前')
    const orders = (await app.inject({ url: '/api/AppUser/SCzhangdan?page=0', headers })).json() as unknown[]
    expect(orders).toHaveLength(2)

    // The next packet falls due; opening it keeps the moved total going.
    const opened = () => Number((connect(url).prepare('SELECT fen FROM hongbao_opened WHERE member_id = (SELECT id FROM members WHERE phone = ?)').get(phone) as { fen: number }).fen)
    const openedBefore = opened()
    clock.now += 1000
    expect((await app.inject({ url: '/api/YouBiKaApi/ChaiHongBao?FanYouBiID=0', headers })).json()).toBe('ok')
    expect(opened()).toBeGreaterThan(openedBefore)

    // New rows get ids of their own, past every id SQLite gave, the deleted one's too.
    expect((await app.inject({ url: `/api/AppUser/SendMessageCode?${form({ mphone: '13911110002', zhi: '0' })}` })).json()).toBe('ok')
    expect((await app.inject({ url: `/api/AppUser/Register?${form({ phone: '13911110002', yzm: sent.at(-1)!.code, pwd: 'move-pass-2', pidphone: phone })}` })).json()).toBe('ok')
    expect(connect(url).prepare('SELECT id FROM members WHERE phone = ?').get('13911110002')).toEqual({ id: 12 })
    expect((await app.inject({ method: 'POST', url: '/api/AppUser/saveAddr', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ id: '0', name: '搬家后', phone, ssx: '浙江省 杭州市', address: '文三路 2 号' }) })).json()).toBe('ok')
    expect(connect(url).prepare('SELECT id FROM addresses WHERE "lianxiRen" = ?').get('搬家后')).toEqual({ id: deleted + 1 })
  })

  it('moves a folder of the first schema once it is brought up to date', { timeout: 30_000 }, async () => {
    const dir = fixtureFolder()
    const url = emptyDatabase()
    const run = await move({ DATA_DIR: dir, DATABASE_URL: url })
    expect(run.code).toBe(0)
    expect(contents(connect(url))).toEqual(sqliteContents(dir))
    const app = await buildServer({ dataDir: dir, databaseUrl: url, demoPassword: 'fixture-pass' })
    apps.push(app)
    const login = await app.inject({ method: 'POST', url: '/api/AppUser/Login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ username: '13800138000', password: 'fixture-pass' }) })
    const addresses = JSON.parse((await app.inject({ url: '/api/AppUser/GetAddress', headers: { authorization: login.json() as string } })).json() as string) as { lianxiRen: string }[]
    expect(addresses.map((a) => a.lianxiRen)).toContain('升级前')
  })

  type Case = [string, () => Promise<{ DATA_DIR?: string; DATABASE_URL?: string }>, RegExp]
  const refusals: Case[] = [
    ['no DATABASE_URL', async () => ({ DATA_DIR: fixtureFolder() }), /DATABASE_URL is not set/],
    ['a DATABASE_URL not of PostgreSQL', async () => ({ DATA_DIR: fixtureFolder(), DATABASE_URL: 'mysql://root@127.0.0.1/vantrel' }), /DATABASE_URL: must be a postgres:\/\/ address/],
    ['no database in DATA_DIR', async () => ({ DATA_DIR: folder(), DATABASE_URL: emptyDatabase() }), /no database at .*vantrel\.sqlite: set DATA_DIR/],
    ['a database named that does not exist', async () => ({ DATA_DIR: fixtureFolder(), DATABASE_URL: postgres.url.replace(/\/postgres$/, '/no_such_database') }), /does not exist: create it empty first/],
    ['a service still running on the folder', async () => {
      const dir = fixtureFolder()
      apps.push(await buildServer({ dataDir: dir }))
      return { DATA_DIR: dir, DATABASE_URL: emptyDatabase() }
    }, /a service is running on .*: stop every process of the service/],
    ['a database a service has run on', async () => {
      const url = emptyDatabase()
      await (await buildServer({ databaseUrl: url })).close()
      return { DATA_DIR: fixtureFolder(), DATABASE_URL: url }
    }, /is not empty: \d+ of its tables hold rows \(members, /],
    ['a database of a newer schema', async () => {
      const url = emptyDatabase()
      const db = openDatabase(':memory:', [], url)
      setMeta(db, 'schema_version', String(latestVersion() + 1))
      db.close()
      return { DATA_DIR: fixtureFolder(), DATABASE_URL: url }
    }, /has schema version \d+, newer than this code's/],
    ['a SQLite file of a newer schema', async () => {
      const dir = fixtureFolder()
      const db = new DatabaseSync(path.join(dir, DB_FILE))
      db.exec(`PRAGMA user_version = ${latestVersion() + 1}`)
      db.close()
      return { DATA_DIR: dir, DATABASE_URL: emptyDatabase() }
    }, /vantrel\.sqlite has schema version \d+, newer than this code's/],
    ['a table in SQLite that is not the service\'s', async () => {
      const dir = fixtureFolder()
      // Brought up to date first, as the move does before it compares the tables.
      await (await buildServer({ dataDir: dir })).close()
      const db = new DatabaseSync(path.join(dir, DB_FILE))
      db.exec('CREATE TABLE notes_of_mine (line TEXT)')
      db.close()
      return { DATA_DIR: dir, DATABASE_URL: emptyDatabase() }
    }, /has a table notes_of_mine that the service's PostgreSQL schema lacks/],
  ]
  it.each(refusals)('refuses %s in one line, and changes nothing', { timeout: 30_000 }, async (_name, setUp, reason) => {
    const env = await setUp()
    const before = env.DATA_DIR && fs.existsSync(path.join(env.DATA_DIR, DB_FILE)) ? sqliteContents(env.DATA_DIR) : null
    const run = await move(env)
    expect(run.code).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr).toMatch(/^Move refused: [^\n]+\n$/)
    expect(run.stderr).toMatch(reason)
    if (before) expect(sqliteContents(env.DATA_DIR!)).toEqual(before)
  })

  it('moves values of every kind, over more rows than one INSERT takes, as they were', { timeout: 30_000 }, async () => {
    const schema = 'CREATE TABLE IF NOT EXISTS kinds (id INTEGER PRIMARY KEY AUTOINCREMENT, bytes BLOB, big INTEGER, words TEXT, share REAL);'
    const dir = folder()
    const db = openDatabase(dir, [schema])
    const insert = db.prepare('INSERT INTO kinds (bytes, big, words, share) VALUES (?, ?, ?, ?)')
    const words = ['', '红包 🧧', "it's \"quoted\"; --", 'line\nbreak', null]
    transaction(db, () => {
      for (let i = 0; i < 2600; i++) insert.run(i % 7 ? new Uint8Array([0, 255, i % 256, 10]) : null, i % 5 ? Number.MAX_SAFE_INTEGER - i : -i, words[i % words.length], i % 3 ? i / 8 : null)
    })
    db.close()
    const url = emptyDatabase()
    const tables = moveToPostgres(dir, url, [schema])
    expect(tables.find((t) => t.table === 'kinds')).toEqual({ table: 'kinds', sqlite: 2600, postgres: 2600, same: true })
    expect(contents(connect(url))).toEqual(sqliteContents(dir))
    expect(Buffer.from(connect(url).prepare('SELECT bytes FROM kinds WHERE id = 2').get()!.bytes as Uint8Array)).toEqual(Buffer.from([0, 255, 1, 10]))
  })

  it('names a row PostgreSQL cannot store, leaves the database empty, and moves once it is mended', { timeout: 30_000 }, async () => {
    const dir = fixtureFolder()
    const file = new DatabaseSync(path.join(dir, DB_FILE))
    file.prepare("UPDATE members SET nickname = ? WHERE id = 7").run('坏\0名')
    file.close()
    const url = emptyDatabase()
    const refused = await move({ DATA_DIR: dir, DATABASE_URL: url })
    expect(refused.code).toBe(1)
    expect(refused.stderr).toMatch(/^Move refused: row id 7 of table members holds a NUL character in nickname[^\n]*\n$/)
    for (const table of ['members', 'shop_products', 'hongbao']) expect(rowCount(url, table)).toBe(0)

    const mend = new DatabaseSync(path.join(dir, DB_FILE))
    mend.prepare("UPDATE members SET nickname = '好名' WHERE id = 7").run()
    mend.close()
    expect((await move({ DATA_DIR: dir, DATABASE_URL: url })).code).toBe(0)
    expect(contents(connect(url))).toEqual(sqliteContents(dir))
  })
})

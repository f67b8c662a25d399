import type { FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import { buildServer, type BuildOptions } from './app.ts'
import { inject } from 'vitest'
import { openDatabase, openScratchPostgres, type Db } from './db.ts'
import type { PostgresDb } from './store/postgres.ts'
import { createMember, logIn } from './members.ts'
import { businessDay } from './days.ts'

let phones = 0

export interface TestServiceOptions extends BuildOptions {
  /** Where the test's clock starts, unless the test brings a clock of its own (`now`). */
  startAt?: number
}

/** An in-memory service for tests, with a clock the test can move (unless it brings its own). */
export async function testService(options: TestServiceOptions = {}) {
  const { startAt = Date.UTC(2026, 0, 15, 4, 0, 0), ...build } = options
  const clock = { now: startAt }
  const now = build.now ?? (() => clock.now)
  const app = await buildServer({ dataDir: ':memory:', ...build, now })

  /** A login of an existing member; `get` sends its token unless told otherwise. */
  async function login(phone: string, password: string) {
    const outcome = await logIn(app.db, phone, password, now())
    if (!('token' in outcome)) throw new Error(`login of ${phone} failed: ${outcome.word}`)
    const token = outcome.token
    const auth = (t: string): Record<string, string> => (t ? { authorization: t } : {})
    return {
      token,
      get: (url: string, t = token) => app.inject({ method: 'GET', url, headers: auth(t) }),
      post: (url: string, form: Record<string, string>) =>
        app.inject({ method: 'POST', url, headers: { ...auth(token), 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() }),
    }
  }

  /** A new member (a fresh phone unless one is given), logged in. */
  async function member(phone = `137${String(++phones).padStart(8, '0')}`) {
    const m = await createMember(app.db, { phone, password: 'pw-123456', now: now() })
    return { ...m, ...(await login(phone, 'pw-123456')) }
  }
  return { app, clock, member, login }
}

/**
 * The address of a new database of its own on the tests' PostgreSQL, readied with `schemas`, when
 * this run's services are on PostgreSQL; else undefined (they share a SQLite file).
 */
export function sharedPostgres(schemas: string[] = []): string | undefined {
  const admin = inject('postgresUrl')
  if (!admin) return undefined
  const first = openScratchPostgres(admin, schemas) as PostgresDb
  first.close()
  return first.url
}

/**
 * Several services on one database, as several processes share it: one SQLite file in a data
 * folder of the temporary folder, or one PostgreSQL database when the run's services are on
 * PostgreSQL (the folder then holds their files). One clock the test can move; `close` stops
 * them and removes the folder.
 */
export async function sharedServices(count: number, options: TestServiceOptions & { folderEach?: boolean } = {}) {
  const { folderEach = false, ...build } = options
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-shared-'))
  const databaseUrl = sharedPostgres([])
  const clock = { now: build.startAt ?? Date.UTC(2026, 0, 15, 4, 0, 0) }
  const services: TestService[] = []
  for (let i = 0; i < count; i++) {
    // On PostgreSQL each may have a data folder of its own, as processes on several machines do.
    const folder = folderEach ? path.join(dataDir, String(i)) : dataDir
    services.push(await testService({ ...build, dataDir: folder, databaseUrl, now: build.now ?? (() => clock.now) }))
  }
  return {
    services,
    clock,
    dataDir,
    async close() {
      for (const s of services) await s.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * One database opened by as many connections as a test asks for, each standing for one process
 * of the service: a SQLite file in a folder of its own, or a PostgreSQL database as above.
 */
export function sharedDataFolder(schemas: string[] = []) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-shared-'))
  const databaseUrl = sharedPostgres(schemas)
  const opened: Db[] = []
  return {
    dir,
    open(count: number): Db[] {
      const dbs = Array.from({ length: count }, () => openDatabase(dir, schemas, databaseUrl))
      opened.push(...dbs)
      return dbs
    },
    close() {
      for (const db of opened.splice(0)) if (db.isOpen) db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A service on the real clock (unless given one) with one logged-in member, 13900000001. */
export async function serverWithMember(options: { now?: () => number; env?: Record<string, string> } = {}) {
  const s = await testService({ now: options.now ?? Date.now, env: options.env ?? {} })
  const member = await s.member('13900000001')
  return { app: s.app, member, token: member.token, get: member.get }
}

/** Marks an order paid without crediting it, for tests of the daily count. */
export function markPaidOnly(app: FastifyInstance, orderId: number, at: number) {
  app.db.prepare('UPDATE youbika_orders SET paid_at = ?, paid_day = ? WHERE id = ?').run(at, businessDay(at), orderId)
}

/** The body of a reply in the third form: JSON text inside a JSON string. */
export const jsonTextOf = (body: string) => JSON.parse(JSON.parse(body) as string) as unknown

export type TestService = Awaited<ReturnType<typeof testService>>
export type { FastifyInstance }

/** The JavaScript heap in use after a full collection, in bytes: what the process's objects still hold. */
export function heapAfterCollection(): number {
  collect()
  collect()
  return process.memoryUsage().heapUsed
}

let collector: (() => void) | undefined
function collect() {
  if (!collector) {
    v8.setFlagsFromString('--expose-gc')
    collector = runInNewContext('gc') as () => void
  }
  collector()
}

/** A log to hand a service (`logStream`): its lines as written, and each parsed when it is JSON. */
export function logCapture() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  const records = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>)
  return { stream, lines, records }
}

/** A fresh temporary folder for `fn`, removed afterwards. */
export async function inTempFolder<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-'))
  try {
    return await fn(dir)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** The service as `npm run serve` starts it, on a free port of its own, with `env` on top of this process's. */
export function spawnService(env: Record<string, string>) {
  return spawnEntry('main.ts', [], env)
}

function spawnEntry(file: string, args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, file), ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: '0', LOG_FORMAT: 'json', STATIC_DIR: path.join(os.tmpdir(), 'vantrel-no-static'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString() })
  child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString() })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(output)
      if (m) resolve(m[1].replace('localhost', '127.0.0.1') + '/')
    })
    void exited.then((code) => reject(new Error(`the service exited with ${code}: ${output}`)))
  })
  address.catch(() => undefined)
  return { child, address, exited, output: () => output }
}

export interface RunningServices {
  /** The one address all the processes answer at. */
  base: string
  /** The processes serving now. */
  pids(): number[]
  /** The process started next in place of one that ended, once it listens. */
  nextListening(): Promise<number>
  output(): string
  /** Ends every process as SIGTERM does (requests under way finished); the exit code. */
  stop(): Promise<number | null>
}

/**
 * `count` processes of the service behind one address, as `npm run serve` starts them, with
 * `env` on top of this process's: one is server/main.ts alone, more are run by server/cluster.ts.
 */
export async function startServices(o: { count: number; env: Record<string, string> }): Promise<RunningServices> {
  if (o.count === 1) {
    const s = spawnService(o.env)
    const base = await s.address
    return {
      base,
      pids: () => (s.child.exitCode === null && s.child.signalCode === null ? [s.child.pid!] : []),
      nextListening: () => new Promise(() => undefined),
      output: s.output,
      stop: () => { s.child.kill('SIGTERM'); return s.exited },
    }
  }
  const s = spawnEntry('cluster.ts', ['--processes', String(o.count)], o.env)
  const live = new Set<number>()
  const waiting: ((pid: number) => void)[] = []
  let seen = 0
  const ready = new Promise<string>((resolve, reject) => {
    s.child.stdout.on('data', () => {
      const lines = s.output().split('\n')
      for (const line of lines.slice(seen, -1)) {
        let m = /^process (\d+) listening on/.exec(line)
        if (m) {
          live.add(Number(m[1]))
          waiting.shift()?.(Number(m[1]))
        }
        m = /^process (\d+) ended/.exec(line)
        if (m) live.delete(Number(m[1]))
        m = /^\d+ processes of the service listening on (http:\/\/\S+):/.exec(line)
        if (m) resolve(m[1] + '/')
      }
      seen = lines.length - 1
    })
    void s.exited.then((code) => reject(new Error(`the services exited with ${code}: ${s.output()}`)))
  })
  const base = await ready
  return {
    base,
    pids: () => [...live],
    nextListening: () => new Promise((resolve) => waiting.push(resolve)),
    output: s.output,
    stop: () => { s.child.kill('SIGTERM'); return s.exited },
  }
}

/** Overwrites three pages of a database file, from its third, with bytes no page holds. */
export function damagePages(file: string) {
  const fd = fs.openSync(file, 'r+')
  const pageSize = 4096
  fs.writeSync(fd, Buffer.alloc(3 * pageSize, 0xa5), 0, 3 * pageSize, 2 * pageSize)
  fs.closeSync(fd)
}

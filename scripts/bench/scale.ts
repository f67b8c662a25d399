// Members' mixed requests, with writes, against one process on SQLite and one, two and four
// processes on one PostgreSQL, all on this machine, which the load and PostgreSQL share; then,
// in the four processes' run, one of them killed midway. The same members (a fresh database
// each time), the same clients and the same times for each.
// `node scripts/bench/scale.ts` prints the figures (as `npm run bench -- scale` does).
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { buildServer } from '../../server/app.ts'
import { transaction } from '../../server/db.ts'
import { createMember, logIn } from '../../server/members.ts'
import { giveTestRewards } from '../../server/rewards/rewards.ts'
import { setTestShopper } from '../../server/shop/demo.ts'
import { PostgresDb, scratchDatabaseName } from '../../server/store/postgres.ts'
import { startPostgres } from '../../server/store/testPostgres.ts'
import { startServices } from '../../server/testing.ts'
import type { LoadMessage } from './loadClients.ts'
import type { MemberPlan } from './memberMix.ts'
import { formatTable } from './report.ts'
import { clockMs, killCost, scaleFigures, summarise, answers, type Run } from './scaleFigures.ts'

export interface ScaleOptions {
  /** Load processes, and members (each a client on a connection of its own) in each. */
  loaders?: number
  membersPerLoader?: number
  warmMs?: number
  measureMs?: number
  log?: (line: string) => void
}

export interface ScaleRow {
  name: string
  processes: number
  store: 'sqlite' | 'postgres'
  perSecond: number
  p99: number
  requests: number
  errors: number
}

export interface ScaleResult {
  rows: ScaleRow[]
  kill: { processes: number; underWay: number; lostUnderWay: number; lostBeyond: number; connections: number; requests: number; replaced: boolean }
  clients: number
  measureMs: number
}

const CONFIGS = [
  { name: '1 process, SQLite', store: 'sqlite', processes: 1 },
  { name: '1 process, PostgreSQL', store: 'postgres', processes: 1 },
  { name: '2 processes, PostgreSQL', store: 'postgres', processes: 2 },
  { name: '4 processes, PostgreSQL', store: 'postgres', processes: 4 },
] as const

const PASSWORD = 'bench-123456'
/** Red packets each member may open: more than the longest run opens. */
const PACKETS = 150

/**
 * PostgreSQL as an operator would run it on this machine: more shared memory than the
 * package's default, and each commit on disk before it is acknowledged, as SQLite (WAL,
 * synchronous FULL) does; so neither side is spared its writes to disk.
 */
const POSTGRES_FLAGS = ['-c', 'shared_buffers=256MB', '-c', 'synchronous_commit=on', '-c', 'fsync=on']

/** Members with red packets to open, an address and goods to order, on a fresh data folder (and database). */
async function seed(dataDir: string, databaseUrl: string | undefined, count: number, log: (line: string) => void): Promise<MemberPlan[]> {
  const app = await buildServer({ dataDir, env: {}, databaseUrl })
  try {
    const db = app.db
    const now = Date.now()
    // Goods with one price and enough stock for the members ordering them, each member
    // holding one unit at a time.
    const goods = db.prepare(
      'SELECT id, price_fen, postage_fen, stock FROM shop_products WHERE on_sale = 1 AND stock >= 20 AND id NOT IN (SELECT product_id FROM shop_combinations) ORDER BY id',
    ).all() as { id: number; price_fen: number; postage_fen: number; stock: number }[]
    const plans: MemberPlan[] = []
    const t0 = clockMs()
    for (let from = 0; from < count; from += 8) {
      // Eight at a time: each costs two password hashes.
      const batch = Array.from({ length: Math.min(8, count - from) }, (_, j) => from + j)
      plans.push(...await Promise.all(batch.map(async (i) => {
        const phone = `135${String(i).padStart(8, '0')}`
        const m = await createMember(db, { phone, password: PASSWORD, now })
        transaction(db, () => {
          setTestShopper(db, m.id, { pointsFen: 0, address: true, orders: false }, now)
          giveTestRewards(db, m.id, { packets: Array(PACKETS).fill(1), openedFen: null, libaoType: null, messages: 10 }, now)
        })
        const outcome = await logIn(db, phone, PASSWORD, now)
        if (!('token' in outcome)) throw new Error(`member ${phone} cannot log in: ${outcome.word}`)
        const packets = (db.prepare('SELECT id FROM hongbao WHERE member_id = ? AND opened_at IS NULL ORDER BY id').all(m.id) as { id: number }[]).map((r) => r.id)
        const address = db.prepare('SELECT id FROM addresses WHERE member_id = ?').get(m.id) as { id: number }
        const g = goods[i % goods.length]
        const total = g.price_fen + g.postage_fen
        const order = `jifen=0&payMoney=${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}&spid=${g.id}&shuliang=1&shouID=${address.id}&shuxingID=&shuxingname=&beizhu=`
        return { token: outcome.token, packets, order }
      })))
    }
    // The writes of the mix are the service's to refuse: checked once here, so a refusal is no surprise in the load.
    const placed = await app.inject({ method: 'GET', url: `/api/Shangcheng/lijigoumai?${plans[0].order}`, headers: { authorization: plans[0].token } })
    if (!/^"[0-9a-f]{32}"$/.test(placed.body)) throw new Error(`a member of the bench cannot order: ${placed.body}`)
    log(`  ${count} members seeded in ${((clockMs() - t0) / 1000).toFixed(1)} s (${goods.length} goods to order)`)
    return plans
  } finally {
    await app.close()
  }
}

/** The load's processes, told what to do by message. */
function startLoaders(n: number) {
  const children: ChildProcess[] = Array.from({ length: n }, () => fork(path.join(import.meta.dirname, 'loadClients.ts'), [], { serialization: 'advanced' }))
  const ask = <T>(child: ChildProcess, message: LoadMessage, key: string) => new Promise<T>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load process ended with ${code}`))
    const onMessage = (m: Record<string, unknown>) => {
      if (!(key in m)) return
      child.off('message', onMessage)
      child.off('exit', onExit)
      resolve(m[key] as T)
    }
    child.on('message', onMessage)
    child.once('exit', onExit)
    child.send(message)
  })
  return {
    setup: (base: string, members: MemberPlan[]) =>
      Promise.all(children.map((c, i) => ask<true>(c, { setup: { base, members: members.filter((_, j) => j % n === i) } }, 'ready'))),
    run: (ms: number) => Promise.all(children.map((c) => ask<Run>(c, { run: { ms } }, 'result'))),
    stop: () => { for (const c of children) c.send({ stop: true } satisfies LoadMessage) },
  }
}

/** What the service said beyond its information lines, when requests failed: its last 30 such lines. */
function serviceWarnings(output: string): string {
  return output.split('\n').filter((l) => l && !/"level":30/.test(l)).slice(-30).map((l) => `  | ${l.slice(0, 400)}`).join('\n')
}

/** The sockets a process holds open. */
function sockets(pid: number): number {
  const fds = fs.readdirSync(`/proc/${pid}/fd`)
  return fds.filter((fd) => { try { return fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:') } catch { return false } }).length
}

/** Waits until a killed process no longer runs: it is gone, or a zombie its parent has not yet reaped. */
async function gone(pid: number): Promise<number> {
  for (;;) {
    try {
      const state = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0]
      if (state === 'Z' || state === 'X') return clockMs()
    } catch {
      return clockMs()
    }
    await new Promise((resolve) => setImmediate(resolve))
  }
}

export async function measureScale(options: ScaleOptions = {}): Promise<ScaleResult> {
  const loaders = options.loaders ?? 4
  const membersPerLoader = options.membersPerLoader ?? 40
  const warmMs = options.warmMs ?? 3_000
  const measureMs = options.measureMs ?? 10_000
  const log = options.log ?? (() => undefined)
  const count = loaders * membersPerLoader
  const pg = await startPostgres({ flags: POSTGRES_FLAGS })
  const load = startLoaders(loaders)
  const rows: ScaleRow[] = []
  let kill: ScaleResult['kill'] | undefined
  try {
    for (const config of CONFIGS) {
      log(`${config.name}:`)
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-scale-'))
      let databaseUrl: string | undefined
      if (config.store === 'postgres') {
        const name = scratchDatabaseName()
        const url = new URL(pg.url)
        url.pathname = `/${name}`
        databaseUrl = url.toString()
        const made = new PostgresDb(databaseUrl, { createDatabase: { adminUrl: pg.url, name } })
        made.prepare('SELECT 1').get()
        made.close()
      }
      try {
        const members = await seed(dataDir, databaseUrl, count, log)
        const services = await startServices({
          count: config.processes,
          env: { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
        })
        try {
          const before = new Map(services.pids().map((pid) => [pid, sockets(pid)]))
          await load.setup(services.base, members)
          await load.run(warmMs)
          // Each process takes connections from the one socket as it is free to: how they fell.
          if (config.processes > 1) log(`  the members' connections by process: ${[...before].map(([pid, n]) => sockets(pid) - n).join(' ')}`)
          const runs = await load.run(measureMs)
          const s = summarise(runs)
          rows.push({ name: config.name, processes: config.processes, store: config.store, ...s })
          log(`  ${s.perSecond.toFixed(0)} requests/s, p99 ${s.p99.toFixed(1)} ms, ${s.errors} failed of ${s.requests} (${count} members in turn for ${measureMs / 1000} s)`)
          for (const line of answers(runs)) log(`  ${line}`)
          for (const line of answers(runs, 'failures')) log(`  failed: ${line}`)
          if (s.errors > 0) log(serviceWarnings(services.output()))
          if (config.processes === 4) {
            // The same load again, one process killed midway.
            const victim = services.pids()[1]
            const replaced = services.nextListening()
            const running = load.run(measureMs)
            await sleep(measureMs / 2)
            // Each connection has at most one request under way: the most the kill may cost.
            const connections = sockets(victim) - before.get(victim)!
            const killedAt = clockMs()
            process.kill(victim, 'SIGKILL')
            const goneAt = await gone(victim)
            const killRuns = await running
            const cost = killCost(killRuns, killedAt, goneAt)
            for (const line of answers(killRuns, 'failures')) log(`  failed: ${line}`)
            if (cost.lostBeyond > 0) log(serviceWarnings(services.output()))
            const back = await Promise.race([replaced.then(() => true), sleep(10_000).then(() => false)])
            kill = { processes: config.processes, ...cost, connections, requests: summarise(killRuns).requests, replaced: back }
            log(`  process ${victim} killed midway, holding ${connections} of the members' connections: ${cost.lostUnderWay} requests lost, of ${cost.underWay} under way on all ${config.processes} processes; ${cost.lostBeyond} lost beyond those; another process ${back ? 'took its place' : 'did not start'}`)
          }
        } finally {
          await services.stop()
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    }
  } finally {
    load.stop()
    await pg.stop()
  }
  return { rows, kill: kill!, clients: count, measureMs }
}

if (import.meta.main) {
  const figures = scaleFigures(await measureScale({ log: (line) => console.log(line) }))
  console.log('\n' + formatTable(figures))
  process.exitCode = figures.every((f) => f.met) ? 0 : 1
}

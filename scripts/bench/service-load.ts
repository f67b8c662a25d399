// The embedded service under load, measured as ratios in one run against a real process:
// - 2,000 concurrent mixed member requests (no logins): p99 within 5 times the p99 of a
//   constant-reply route at the same concurrency, with no error;
// - during 200 concurrent logins, a static file's p99 within 3 times its idle p99;
// - the static file's p99 while 300 slow clients hang on (trickling their headers or bodies)
//   within 3 times its idle p99;
// - the service's memory after the load within 20 % of its level before;
// - its memory after a flood of 3,000 password resets with a 60,000-character number (fields an
//   attacker sends to fill the throttles' memory) within 20 % of its level before.
// It also prints the members' requests per second one service process holds, with their p99
// (50 clients asking one after another for 10 s), a figure of this machine and no goal.
// `node scripts/bench/service-load.ts` prints the figures and fails when a ratio is missed.
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { MEMBER_READS } from './memberMix.ts'

export interface ServiceLoadResult {
  constantP99: number
  mixedP99: number
  mixedErrors: number
  staticIdleP99: number
  staticDuringLoginsP99: number
  /** While 300 slow clients hang on. */
  staticWithSlowClientsP99: number
  /** Members' requests one process answers per second, and their p99, with 50 clients asking in turn. */
  throughput: { perSecond: number; p99: number; errors: number }
  loginErrors: number
  /** Logins of the burst refused with 429 (beyond the login queue). */
  loginsRefused: number
  /** After a full collection, before and after the measured load. */
  memoryBefore: { rssMb: number; heapMb: number }
  memoryAfter: { rssMb: number; heapMb: number }
  /** Before and after the flood of huge fields. */
  floodBefore: { rssMb: number; heapMb: number }
  floodAfter: { rssMb: number; heapMb: number }
  /** Each target with its figure and whether it held. */
  checks: { name: string; figure: string; held: boolean }[]
}

export interface ServiceLoadOptions {
  concurrency?: number
  logins?: number
  log?: (line: string) => void
}

const root = path.resolve(import.meta.dirname, '..', '..')

function p99(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

async function timed(url: string, init: RequestInit = {}): Promise<{ ms: number; ok: boolean }> {
  const started = performance.now()
  try {
    const res = await fetch(url, init)
    await res.arrayBuffer()
    return { ms: performance.now() - started, ok: res.ok }
  } catch {
    return { ms: performance.now() - started, ok: false }
  }
}

/** The service on a free port, as `npm run serve` starts it; resolves with its address. */
async function startService(dataDir: string, staticDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--expose-gc', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, TEST_SUPPORT: '1', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const m = /listening on (http:\/\/\S+)/.exec(chunk.toString())
      // As printed for people ("localhost"); asked for at the address it listens on.
      if (m) resolve(m[1].replace('localhost', '127.0.0.1') + '/')
    })
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}`)))
  })
  return { child, base }
}

/** A client that opens a request and sends it a byte every 200 ms: in its headers, or in a body it announced. */
function slowClient(base: string, inHeaders: boolean): net.Socket {
  const { port } = new URL(base)
  const start = inHeaders
    ? 'GET /index.html HTTP/1.1\r\nHost: bench\r\n'
    : 'POST /api/AppUser/Login HTTP/1.1\r\nHost: bench\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\n'
  const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(start))
  const timer = setInterval(() => socket.write(inHeaders ? 'X-Slow: 1\r\n' : 'a'), 200)
  socket.on('close', () => clearInterval(timer))
  socket.on('error', () => undefined)
  return socket
}

/** `clients` clients each asking again as soon as answered, for `ms`: answers per second and their p99. */
async function holdLoad(ms: number, clients: number, ask: (i: number) => Promise<{ ms: number; ok: boolean }>) {
  const times: number[] = []
  let errors = 0
  let n = 0
  const started = performance.now()
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() - started < ms) {
      const r = await ask(n++)
      times.push(r.ms)
      if (!r.ok) errors++
    }
  }))
  return { perSecond: times.length / ((performance.now() - started) / 1000), p99: p99(times), errors }
}

/** The memory the service holds after a full collection, in MB: resident, and of the JavaScript heap. */
async function memoryOf(base: string): Promise<{ rssMb: number; heapMb: number }> {
  const m = (await (await fetch(base + '__test/memory')).json()) as { rss: number; heapUsed: number }
  return { rssMb: m.rss / 2 ** 20, heapMb: m.heapUsed / 2 ** 20 }
}

export async function measureServiceLoad(options: ServiceLoadOptions = {}): Promise<ServiceLoadResult> {
  const concurrency = options.concurrency ?? 2000
  const loginCount = options.logins ?? 200
  const log = options.log ?? (() => undefined)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'))
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-static-'))
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Vantrel</title>' + '<p>x</p>'.repeat(400))
  const { child: service, base } = await startService(dataDir, staticDir)
  try {
    log(`service on ${base}`)
    const form = (f: Record<string, string>) => ({
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f).toString(),
    })
    // Members of the run: 20 for the member requests, and one per login of the login burst.
    const phones = Array.from({ length: 20 + loginCount }, (_, i) => `136${String(i).padStart(8, '0')}`)
    for (let i = 0; i < phones.length; i += 20) {
      await Promise.all(phones.slice(i, i + 20).map((phone) => fetch(base + '__test/member', form({ phone, password: 'bench-pass' }))))
    }
    const tokens: string[] = []
    for (const phone of phones.slice(0, 20)) {
      const res = await fetch(base + 'api/AppUser/Login', form({ username: phone, password: 'bench-pass' }))
      tokens.push((await res.json()) as string)
    }
    const memberPaths = MEMBER_READS
    const mixed = () => Promise.all(Array.from({ length: concurrency }, (_, i) =>
      timed(base + memberPaths[i % memberPaths.length], { headers: { authorization: tokens[i % tokens.length] } })))
    const constant = () => Promise.all(Array.from({ length: concurrency }, () => timed(base + 'img/avatar-default.svg')))

    // A login either gets in or, beyond the login queue, is refused at once with 429; anything else is an error.
    const loginBurst = (batch: string[]) => Promise.all(batch.map((phone) =>
      fetch(base + 'api/AppUser/Login', form({ username: phone, password: 'bench-pass' }))
        .then(async (r) => (r.status === 429 ? 'refused' : r.ok && /^"[\w-]{20,}"$/.test(await r.text()) ? 'in' : 'error'))
        .catch(() => 'error')))

    // The whole load once first, so that memory is compared in a steady state and every path runs warm.
    await constant()
    await mixed()
    await loginBurst(phones.slice(20))
    await sleep(1000)
    const memoryBefore = await memoryOf(base)

    const constantRun = await constant()
    const mixedRun = await mixed()
    const constantP99 = p99(constantRun.map((r) => r.ms))
    const mixedP99 = p99(mixedRun.map((r) => r.ms))
    const mixedErrors = mixedRun.filter((r) => !r.ok).length + constantRun.filter((r) => !r.ok).length
    log(`constant reply p99 ${constantP99.toFixed(1)} ms, mixed member requests p99 ${mixedP99.toFixed(1)} ms, ${mixedErrors} errors`)

    // The static file asked for by 10 clients in turn, idle and then while the logins run.
    async function probe(until: () => boolean): Promise<number[]> {
      const times: number[] = []
      await Promise.all(Array.from({ length: 10 }, async () => {
        while (!until()) times.push((await timed(base + 'index.html')).ms)
      }))
      return times
    }
    let idleCount = 0
    const idle = await probe(() => ++idleCount > 500)
    let loginsDone = false
    const loginRun = loginBurst(phones.slice(20)).finally(() => { loginsDone = true })
    const during = await probe(() => loginsDone)
    const logins = await loginRun
    const loginErrors = logins.filter((o) => o === 'error').length
    const loginsRefused = logins.filter((o) => o === 'refused').length
    const staticIdleP99 = p99(idle)
    const staticDuringLoginsP99 = p99(during)
    log(`static file p99 idle ${staticIdleP99.toFixed(1)} ms, during ${loginCount} logins ${staticDuringLoginsP99.toFixed(1)} ms (${during.length} requests); logins in ${logins.length - loginsRefused - loginErrors}, refused at once ${loginsRefused}, failed ${loginErrors}`)

    // 300 clients that send a byte every 200 ms, half of them in their headers, half in a body:
    // they hold connections until the service's time limits cut them.
    const slow = Array.from({ length: 300 }, (_, i) => slowClient(base, i % 2 === 0))
    await sleep(500)
    let slowCount = 0
    const withSlow = await probe(() => ++slowCount > 500)
    for (const s of slow) s.destroy()
    const staticWithSlowClientsP99 = p99(withSlow)
    log(`static file p99 while 300 slow clients hang on ${staticWithSlowClientsP99.toFixed(1)} ms (idle ${staticIdleP99.toFixed(1)} ms)`)

    const throughput = await holdLoad(10_000, 50, (i) => timed(base + memberPaths[i % memberPaths.length], { headers: { authorization: tokens[i % tokens.length] } }))
    log(`members' requests one process holds: ${throughput.perSecond.toFixed(0)} per second, p99 ${throughput.p99.toFixed(1)} ms (50 clients in turn for 10 s, ${throughput.errors} errors)`)

    await sleep(3000)
    const memoryAfter = await memoryOf(base)
    const mb = (m: { rssMb: number; heapMb: number }) => `${m.rssMb.toFixed(0)} MB resident, heap ${m.heapMb.toFixed(1)} MB`
    log(`memory before ${mb(memoryBefore)}; after ${mb(memoryAfter)}`)

    // Resets with a number no throttle should keep, and no code: each is answered "kong".
    const hugeNumber = (i: number) => String(i).padEnd(60_000, '9')
    const flood = async (from: number, count: number) => {
      let wrong = 0
      for (let i = from; i < from + count; i += 50) {
        const words = await Promise.all(Array.from({ length: 50 }, (_, j) =>
          fetch(base + 'api/AppUser/forgetpsw', form({ mphone: hugeNumber(i + j), psw: 'bench-pass', yzm: '' }))
            .then((r) => r.json()).catch(() => 'error')))
        wrong += words.filter((w) => w !== 'kong').length
      }
      return wrong
    }
    await flood(0, 200)
    const floodBefore = await memoryOf(base)
    const floodErrors = await flood(200, 3000)
    await sleep(1000)
    const floodAfter = await memoryOf(base)
    log(`memory before 3,000 resets with a 60,000-character number ${mb(floodBefore)}; after ${mb(floodAfter)}; ${floodErrors} not answered "kong"`)

    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
    const checks = [
      { name: 'mixed member requests p99 ≤ 5 × constant reply p99', figure: ratio(mixedP99, constantP99), held: mixedP99 <= 5 * constantP99 },
      { name: 'no error under load', figure: String(mixedErrors + loginErrors), held: mixedErrors + loginErrors === 0 },
      { name: 'static p99 during logins ≤ 3 × idle p99', figure: ratio(staticDuringLoginsP99, staticIdleP99), held: staticDuringLoginsP99 <= 3 * staticIdleP99 },
      { name: 'static p99 while 300 slow clients hang on ≤ 3 × idle p99', figure: ratio(staticWithSlowClientsP99, staticIdleP99), held: staticWithSlowClientsP99 <= 3 * staticIdleP99 },
      { name: 'no error at the members\' sustained rate', figure: String(throughput.errors), held: throughput.errors === 0 },
      // What the service's own objects hold, after a full collection: a leak grows it. The resident
      // size is shown beside it; it also holds what the allocator keeps after 2,000 connections,
      // which levels off after a few rounds whatever the service does.
      { name: 'memory (heap after a full collection) after ≤ 1.2 × before', figure: ratio(memoryAfter.heapMb, memoryBefore.heapMb), held: memoryAfter.heapMb <= 1.2 * memoryBefore.heapMb },
      // 180 MB more if the throttles kept the numbers.
      {
        name: 'memory (heap after a full collection) after 3,000 resets with a 60,000-character number ≤ 1.2 × before',
        figure: `${ratio(floodAfter.heapMb, floodBefore.heapMb)} (heap ${floodBefore.heapMb.toFixed(1)} → ${floodAfter.heapMb.toFixed(1)} MB, resident ${floodBefore.rssMb.toFixed(0)} → ${floodAfter.rssMb.toFixed(0)} MB)`,
        held: floodAfter.heapMb <= 1.2 * floodBefore.heapMb && floodErrors === 0,
      },
    ]
    return {
      constantP99, mixedP99, mixedErrors, staticIdleP99, staticDuringLoginsP99, staticWithSlowClientsP99, throughput, loginErrors, loginsRefused, memoryBefore, memoryAfter,
      floodBefore, floodAfter, checks,
    }
  } finally {
    service.kill('SIGTERM')
    await new Promise((r) => service.once('exit', r))
    fs.rmSync(dataDir, { recursive: true, force: true })
    fs.rmSync(staticDir, { recursive: true, force: true })
  }
}

/** Prints the figures and whether each target held; false when one was missed. */
export function report(result: ServiceLoadResult, print: (line: string) => void = console.log): boolean {
  for (const c of result.checks) print(`${c.held ? 'held  ' : 'MISSED'} ${c.name}: ${c.figure}`)
  return result.checks.every((c) => c.held)
}

if (import.meta.main) {
  process.exitCode = report(await measureServiceLoad({ log: (line) => console.log(line) })) ? 0 : 1
}

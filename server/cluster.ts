// Several processes of the service on one machine, behind one address: `node server/cluster.ts
// --processes 4` (the settings as for `npm run serve`). Node's cluster keeps the port in this
// process and hands each new connection to one of the processes, each of which runs
// server/main.ts as it runs alone. The first one starts alone, so that one process readies a
// new database; a process that ends after it listened is replaced; SIGTERM or SIGINT ends each
// process as it ends alone (its requests under way finished) and then this one.
import cluster, { type Worker } from 'node:cluster'
import os from 'node:os'
import path from 'node:path'
import { readServerSettings, SettingError } from './settings.ts'

/** `--processes N` of the command line; the machine's cores when not given. Null when N is no whole number from 1. */
export function processCount(argv: string[], cores = os.availableParallelism()): number | null {
  const i = argv.indexOf('--processes')
  if (i === -1) return cores
  const text = argv[i + 1] ?? ''
  return /^[1-9]\d{0,3}$/.test(text) ? Number(text) : null
}

function supervise(count: number) {
  // Each process takes its connections from the one listening socket itself. Handed out by this
  // process instead (Node's default), a connection handed to a process that has just died is
  // never answered nor closed; taken from the socket, one waiting goes to a process alive.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  cluster.setupPrimary({ exec: path.join(import.meta.dirname, 'main.ts'), args: [] })
  // Started and not yet ended (cluster.workers may keep one a moment after its end).
  const alive = new Set<Worker>()
  const listening = new Set<Worker>()
  let stopping = false
  let announced = false

  const fork = () => alive.add(cluster.fork())
  cluster.on('listening', (worker, address) => {
    listening.add(worker)
    const shown = `http://${address.address ?? '127.0.0.1'}:${address.port}`
    console.log(`process ${worker.process.pid} listening on ${shown}`)
    if (!announced && listening.size === 1) for (let i = 1; i < count; i++) fork()
    if (!announced && listening.size === count) {
      announced = true
      console.log(`${count} processes of the service listening on ${shown}: ${[...listening].map((w) => w.process.pid).join(' ')}`)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker)
    const had = listening.delete(worker)
    if (stopping) {
      if (alive.size === 0) process.exit(exitCode)
      return
    }
    if (!had) {
      // It never got to serve (a refused setting or database, a fault at start): starting
      // another would end the same way.
      console.error(`process ${worker.process.pid} ended before it listened (${signal ?? code}); stopping`)
      stop(1)
      return
    }
    console.log(`process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`)
    fork()
  })

  let exitCode = 0
  function stop(code: number) {
    exitCode = Math.max(exitCode, code)
    if (stopping) return
    stopping = true
    if (alive.size === 0) process.exit(exitCode)
    for (const w of alive) w.process.kill('SIGTERM')
  }
  process.on('SIGTERM', () => stop(0))
  process.on('SIGINT', () => stop(0))
  fork()
}

if (import.meta.main) {
  const count = processCount(process.argv.slice(2))
  if (count === null) {
    console.error('Setting refused: --processes takes a whole number from 1')
    process.exit(1)
  }
  try {
    // Refused here once, not by every process in turn.
    readServerSettings(process.env)
  } catch (e) {
    if (!(e instanceof SettingError)) throw e
    console.error(`Setting refused: ${e.message}`)
    process.exit(1)
  }
  supervise(count)
}

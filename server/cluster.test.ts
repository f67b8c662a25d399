/*
 * Tests the command line's process count directly, and the supervisor by starting real processes
 * and killing or misconfiguring them. A process lost after it listened must be replaced while the
 * rest go on answering; a failure at start must end the whole run. Each health check opens a new
 * connection, because it is connections that are shared out among the processes.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { processCount } from './cluster.ts'
import { inTempFolder, spawnService, startServices } from './testing.ts'

/** The health check on a connection of its own; refused when not answered within 5 s. */
const healthOnNewConnection = (base: string) => new Promise<number | undefined>((resolve, reject) => {
  // `agent: false` prevents reuse of a connection. The body is drained with `resume()`, as 'end'
  // does not come while it is unread.
  const request = http.get(base + 'healthz', { agent: false }, (res) => res.resume().on('end', () => resolve(res.statusCode)))
  // The timeout by itself only signals; destroying the request with an error is what leads to the
  // rejection.
  request.once('error', reject).setTimeout(5000, () => request.destroy(new Error('no answer within 5 s')))
})

/**
 * A zombie, state Z, has ended and only waits to be reaped, so it counts as not running.
 */
const running = (pid: number) => {
  try {
    return !/^\d+ \(.*\) Z/s.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    // The entry under /proc is gone once the process has been reaped.
    return false
  }
}

// The core count is passed as 8, so the default does not depend on the machine. A flag without a
// value is refused, not taken as the default.
describe('the number of processes', () => {
  it.each([
    [[], 8],
    [['--processes', '4'], 4],
    [['--processes', '1'], 1],
    [['--processes', '0'], null],
    [['--processes', '-2'], null],
    [['--processes', '2.5'], null],
    [['--processes'], null],
  ])('%j: %s', (argv, count) => expect(processCount(argv, 8)).toBe(count))
})

describe('several processes of the service behind one address', () => {
  it('answer at one address; one killed, the others go on answering and another takes its place; SIGTERM ends them all with 0', { timeout: 60_000 }, () => inTempFolder(async (dir) => {
    const services = await startServices({ count: 2, env: { DATA_DIR: dir } })
    const [first, second] = services.pids()
    expect(new Set([first, second]).size).toBe(2)
    expect(await Promise.all(Array.from({ length: 6 }, () => healthOnNewConnection(services.base)))).toEqual(Array(6).fill(200))

    // Asked for before the kill, so that the replacement cannot start listening unnoticed.
    const replaced = services.nextListening()
    process.kill(second, 'SIGKILL')
    // Until the new one listens, every connection goes to the one left.
    expect(await Promise.all(Array.from({ length: 20 }, () => healthOnNewConnection(services.base)))).toEqual(Array(20).fill(200))
    const third = await replaced
    expect(services.pids().sort()).toEqual([first, third].sort())
    expect(await healthOnNewConnection(services.base)).toBe(200)

    expect(await services.stop()).toBe(0)
    // The exit code alone would not show a process left behind by the supervisor.
    expect([first, third].filter(running)).toEqual([])
  }))

  it('a refused setting is refused once, before any process starts', () => inTempFolder(async (dir) => {
    const run = spawnService({ DATA_DIR: dir, PORT: 'eighty' })
    expect(await run.exited).toBe(1)
    const error = String(await startServices({ count: 3, env: { DATA_DIR: dir, PORT: 'eighty' } }).catch((e: Error) => e))
    expect(error).toMatch(/exited with 1/)
    // Three processes were asked for, but the supervisor reads the settings before it forks, so
    // the refusal is printed once.
    expect(error.match(/Setting refused: PORT/g)).toHaveLength(1)
    expect(error).not.toMatch(/listening/)
  }))

  it('a process that cannot start ends them all with 1, instead of being started again and again', { timeout: 30_000 }, () => inTempFolder(async (dir) => {
    // The data folder is a file.
    const file = path.join(dir, 'not-a-folder')
    fs.writeFileSync(file, '')
    const error = await startServices({ count: 2, env: { DATA_DIR: file } }).catch((e: Error) => e)
    expect(String(error)).toMatch(/exited with 1/)
    // The first process starts alone and the others wait for it to listen, so its failure is the
    // only one reported.
    expect(String(error).match(/ended before it listened/g)).toHaveLength(1)
  }))
})

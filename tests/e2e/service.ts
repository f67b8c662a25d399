/*
 * Gives the end-to-end tests their own copy of the app and its embedded service. A caller picks a
 * port, builds the app against the service's address, then starts the service as a child process
 * serving that build. The returned handle carries the address, the data folder and the stop method
 * that ends the process.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe server has closed, so the caller can bind the number itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/** Builds the app into `outDir` for a service at `base`. */
export function buildApp(root: string, outDir: string, base: string) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, SERVICE_BASE: base, OUT_DIR: outDir },
    stdio: 'inherit',
  })
}

export interface RunningService {
  base: string
  dataDir: string
  /** The file its output goes to, with `keepLog`. */
  log: string
  process: ChildProcess
  stop(): Promise<void>
}

/**
 * Starts the embedded service on `port` with the test routes, serving `staticDir`, on a
 * fresh data folder unless one is given (which is then kept).
 */
export async function startService(root: string, o: { port: number; staticDir: string; dataDir?: string; env?: Record<string, string>; keepLog?: boolean }): Promise<RunningService> {
  // Only a folder made here is deleted by stop; one passed in keeps its data for a later start.
  const dataDir = o.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'))
  const child = spawn(process.execPath, [path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(o.port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: o.staticDir,
      TEST_SUPPORT: '1',
      LOG_REQUESTS: '0',
      ...o.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const log = path.join(dataDir, 'service.log')
  // Resolves on the service's own ready message. An exit before that rejects with the code instead
  // of leaving the caller waiting; an exit afterwards changes nothing, as the promise is already
  // settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (o.keepLog) fs.appendFileSync(log, chunk)
      if (chunk.toString().includes('listening on')) resolve()
    })
    child.on('exit', (code) => reject(new Error(`embedded service exited with ${code}`)))
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    base: `http://localhost:${o.port}/`,
    dataDir,
    log,
    process: child,
    async stop() {
      child.kill('SIGTERM')
      // Waits for the process to end before the folder is removed, so nothing is still writing
      // there.
      await exited
      if (!o.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/** Builds the app for a free port and starts the embedded service on it with a fresh data folder. */
export default async function globalSetup() {
  const root = process.cwd()
  const port = await freePort()
  const base = `http://localhost:${port}/`
  const outDir = path.join(root, 'dist-e2e')
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, SERVICE_BASE: base, OUT_DIR: outDir },
    stdio: 'inherit',
  })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'))
  const server = spawn(process.execPath, [path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: outDir,
      TEST_SUPPORT: '1',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // The service's log, where journeys read the SMS codes it prints.
  const log = path.join(dataDir, 'service.log')
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      fs.appendFileSync(log, chunk)
      if (chunk.toString().includes('listening on')) resolve()
    })
    server.on('exit', (code) => reject(new Error(`embedded service exited with ${code}`)))
  })
  process.env.E2E_BASE_URL = base
  process.env.E2E_SERVICE_LOG = log
  return async () => {
    server.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

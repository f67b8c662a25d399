/*
 * Runs the service as a real child process, saves addresses over HTTP from twenty loops at once,
 * kills it mid-burst and inspects the database file left behind. Every name answered with 'ok'
 * must be in the table. A second start on the same folder shows that the login token outlives the
 * process.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { DB_FILE } from './db.ts'

/** The service as `npm run serve` starts it, on a free port; resolves with its address. */
function start(dataDir: string) {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'none'), LOG_REQUESTS: '0', DEMO_PASSWORD: 'crash-pass' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const m = /listening on (http:\/\/\S+)/.exec(chunk.toString())
      if (m) resolve(m[1] + '/')
    })
    // An exit before the address is printed fails the test at once; after the promise has
    // resolved, this reject has no effect, so the later kill does no harm.
    child.on('exit', (code) => reject(new Error(`exited with ${code}`)))
  })
  return { child, address }
}

const form = (f: Record<string, string>, token?: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
  body: new URLSearchParams(f).toString(),
})

describe('a crash during a burst of writes', () => {
  it('leaves the database intact with every acknowledged write in it', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-crash-'))
    try {
      const first = start(dir)
      const base = await first.address
      const token = (await (await fetch(base + 'api/AppUser/Login', form({ username: '13800138000', password: 'crash-pass' }))).json()) as string
      const acknowledged: string[] = []
      let killed = false
      const writer = async (w: number) => {
        for (let i = 0; !killed; i++) {
          const name = `写入${w}-${i}`
          try {
            const res = await fetch(base + 'api/AppUser/saveAddr', form({ id: '0', name, phone: '13800138000', ssx: '浙江省 杭州市', address: '文三路 1 号' }, token))
            // Noted only once the reply is read. A row may be stored while its answer is lost in
            // the kill, so the final check runs one way, from acknowledged to stored.
            if ((await res.json()) === 'ok') acknowledged.push(name)
          } catch {
            // Requests cut off by the kill fail here, which ends their loop.
            return
          }
          // The flag makes one loop do the killing and stops the others.
          if (acknowledged.length >= 300 && !killed) {
            killed = true
            first.child.kill('SIGKILL')
          }
        }
      }
      await Promise.all(Array.from({ length: 20 }, (_, w) => writer(w)))
      // If the child is already gone, its exit event will not come again, and waiting for it would
      // hang.
      await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.once('exit', r)))

      const db = new DatabaseSync(path.join(dir, DB_FILE))
      expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' })
      const stored = new Set((db.prepare("SELECT lianxiRen FROM addresses WHERE lianxiRen LIKE '写入%'").all() as { lianxiRen: string }[]).map((r) => r.lianxiRen))
      db.close()
      expect(acknowledged.length).toBeGreaterThanOrEqual(300)
      expect(acknowledged.filter((n) => !stored.has(n))).toEqual([])

      // And it starts again on the same data, the login still valid.
      const second = start(dir)
      const again = await second.address
      const res = await fetch(again + 'api/AppUser/GetAddress', { headers: { authorization: token } })
      second.child.kill('SIGTERM')
      await new Promise((r) => second.child.once('exit', r))
      expect(res.status).toBe(200)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

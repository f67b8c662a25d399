/*
 * Runs the backup script as a child process and judges it by its exit code, its output and what it
 * leaves in the folder. The first test has ten writers save addresses through a live service while
 * the copy is made, then starts a second service on that copy and compares the names it returns
 * with those acknowledged. The other tests cover refusals, which must leave the folder empty.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { DB_FILE } from './db.ts'
import { inTempFolder, jsonTextOf, spawnService } from './testing.ts'

/**
 * A login has no token yet, so the authorization header is left out altogether rather than sent
 * empty.
 */
const form = (f: Record<string, string>, token?: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
  body: new URLSearchParams(f).toString(),
})

/** `npm run backup -- file` on `dataDir`: its exit code and output. */
function backUp(dataDir: string, file: string, env: Record<string, string> = {}) {
  // Later entries win: `dataDir` replaces an inherited DATA_DIR, and `env` replaces both.
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'backup.ts'), file], { env: { ...process.env, DATA_DIR: dataDir, ...env } })
  let output = ''
  child.stdout.on('data', (c: Buffer) => { output += c.toString() })
  child.stderr.on('data', (c: Buffer) => { output += c.toString() })
  return new Promise<{ code: number | null; output: string }>((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

describe('a backup', () => {
  it('made under write load and restored holds every write acknowledged before it began', { timeout: 60_000 }, () => inTempFolder(async (root) => {
    const live = path.join(root, 'live')
    const service = spawnService({ DATA_DIR: live, DEMO_PASSWORD: 'backup-pass' })
    const base = await service.address
    const token = (await (await fetch(base + 'api/AppUser/Login', form({ username: '13800138000', password: 'backup-pass' }))).json()) as string
    const acknowledged: string[] = []
    let writing = true
    const writer = async (w: number) => {
      // `writing` is looked at only between requests, so a writer told to stop still finishes its
      // last request and records the answer.
      for (let i = 0; writing; i++) {
        const name = `备份${w}-${i}`
        const res = await fetch(base + 'api/AppUser/saveAddr', form({ id: '0', name, phone: '13800138000', ssx: '浙江省 杭州市', address: '文三路 1 号' }, token))
        if ((await res.json()) === 'ok') acknowledged.push(name)
      }
    }
    const writers = Array.from({ length: 10 }, (_, w) => writer(w))
    while (acknowledged.length < 100) await new Promise((r) => setTimeout(r, 20))

    // Copied because the writers go on pushing to `acknowledged`. These names must be in the
    // backup; later ones may be or not.
    const before = [...acknowledged]
    const file = path.join(root, 'backup.sqlite')
    const made = await backUp(live, file)
    // Zero here would mean that nothing was written while the copy was made, and the test would
    // prove nothing about load.
    const during = acknowledged.length - before.length
    writing = false
    // Ending the service before this could leave a write saved but never acknowledged.
    await Promise.all(writers)
    service.child.kill('SIGTERM')
    await service.exited

    expect(made.code).toBe(0)
    expect(made.output).toMatch(/^Backed up .+ to .+backup\.sqlite \(\d+ pages\)\.\n$/)
    expect(during).toBeGreaterThan(0)
    // No `.partial` file may remain beside the finished copy.
    expect(fs.readdirSync(root).sort()).toEqual(['backup.sqlite', 'live'])

    // Restored as the README says: the copy put in place of the database file of a stopped service.
    const restored = path.join(root, 'restored')
    fs.mkdirSync(restored)
    fs.copyFileSync(file, path.join(restored, DB_FILE))
    const again = spawnService({ DATA_DIR: restored })
    const res = await fetch((await again.address) + 'api/AppUser/GetAddress', { headers: { authorization: token } })
    const names = new Set((jsonTextOf(await res.text()) as { lianxiRen: string }[]).map((a) => a.lianxiRen))
    again.child.kill('SIGTERM')
    await again.exited
    expect(before.filter((n) => !names.has(n))).toEqual([])
    // The other direction: the copy may hold names acknowledged during the backup, but none that
    // no writer got an 'ok' for.
    expect([...names].filter((n) => n.startsWith('备份') && !acknowledged.includes(n))).toEqual([])
  }))

  it('refuses without a file to write, and of a folder without a database, writing nothing', () => inTempFolder(async (dir) => {
    expect(await backUp(dir, '')).toEqual({ code: 1, output: 'Backup failed: name the file to write: npm run backup -- FILE\n' })
    // The script looks for the file before opening it, since opening a missing SQLite database
    // would create one.
    const none = await backUp(dir, path.join(dir, 'copy.sqlite'))
    expect(none).toEqual({ code: 1, output: `Backup failed: no database at ${path.join(dir, DB_FILE)} (DATA_DIR)\n` })
    expect(fs.readdirSync(dir)).toEqual([])
  }))

  it('refuses when the database is PostgreSQL\'s, naming its own tools', () => inTempFolder(async (dir) => {
    // The folder has no database either, yet this refusal comes first because `main` tests
    // `databaseUrl` before it looks for the file.
    const refused = await backUp(dir, path.join(dir, 'copy.sqlite'), { DATABASE_URL: 'postgres://vantrel@127.0.0.1:1/vantrel' })
    expect(refused).toEqual({ code: 1, output: expect.stringMatching(/^Backup failed: DATABASE_URL is set: .*pg_dump/) })
    expect(fs.readdirSync(dir)).toEqual([])
  }))
})

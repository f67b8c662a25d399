/*
 * Runs the reset command as a child process on temporary folders, beside a running service in the
 * first case. Each case checks the command's status and message together with what is left in the
 * folder.
 */
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { DB_FILE } from './db.ts'
import { inTempFolder, spawnService } from './testing.ts'

/**
 * `env` is spread last, so a case can override the inherited variables. The call blocks until the
 * command ends or 15 s pass.
 */
const reset = (dataDir: string, env: Record<string, string> = {}) =>
  spawnSync(process.execPath, [path.join(import.meta.dirname, 'reset.ts')], { env: { ...process.env, DATA_DIR: dataDir, ...env }, encoding: 'utf8', timeout: 15_000 })

describe('npm run reset', () => {
  it('refuses while a service runs on the data folder, and once it is stopped empties the database and uploaded files', { timeout: 30_000 }, () => inTempFolder(async (dir) => {
    const service = spawnService({ DATA_DIR: dir })
    // Reset has to meet a running service, so the test waits for its address first.
    await service.address
    fs.mkdirSync(path.join(dir, 'files'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'files', 'avatar.png'), 'png')
    fs.mkdirSync(path.join(dir, 'installer'))
    fs.writeFileSync(path.join(dir, 'installer', 'vantrel.apk'), 'apk')

    const refused = reset(dir)
    expect([refused.status, refused.stderr.trim()]).toEqual([1, `A service is running on ${dir}: stop it first, then reset.`])
    expect(fs.existsSync(path.join(dir, DB_FILE))).toBe(true)

    service.child.kill('SIGTERM')
    // The second reset must wait for this exit, or it would be refused too.
    expect(await service.exited).toBe(0)
    const done = reset(dir)
    expect(done.status).toBe(0)
    expect(fs.readdirSync(dir).sort()).toEqual(['installer', 'wx-pay.key'])
  }))

  it('refuses when the database is PostgreSQL\'s, leaving the folder as it is', () => inTempFolder(async (dir) => {
    fs.mkdirSync(path.join(dir, 'files'))
    // The refusal comes before any connection, so no PostgreSQL is needed here.
    const refused = reset(dir, { DATABASE_URL: 'postgres://vantrel@127.0.0.1:1/vantrel' })
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringMatching(/^DATABASE_URL is set: .*dropdb/)])
    expect(fs.readdirSync(dir)).toEqual(['files'])
  }))
})

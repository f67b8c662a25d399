import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { DB_FILE } from './db.ts'
import { inTempFolder, spawnService } from './testing.ts'

const login = (base: string) => fetch(base + 'api/AppUser/Login', {
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'username=13800138000&password=drain-pass',
})

describe('SIGTERM', () => {
  it('under load lets the requests under way finish, takes no new connection, closes the database and exits 0', { timeout: 60_000 }, () => inTempFolder(async (dir) => {
    const service = spawnService({ DATA_DIR: dir, DEMO_PASSWORD: 'drain-pass', LOGIN_QUEUE: '100', LOGINS_PER_PHONE: '100' })
    const base = await service.address
    // A load of member reads beside the logins, each awaited so the load goes on until the service goes.
    const token = (await (await login(base)).json()) as string
    let reading = true
    const readers = Array.from({ length: 10 }, async () => {
      while (reading) await fetch(base + 'api/AppUser/MyInfo', { headers: { authorization: token } }).then((r) => r.arrayBuffer()).catch(() => undefined)
    })
    // Password checks run two at a time, so once the first is answered the others are under way still.
    let signalled = false
    let answeredAfter = 0
    const logins = Array.from({ length: 30 }, () => login(base).then(async (r) => {
      if (signalled) answeredAfter++
      return [r.status, typeof (await r.json())]
    }))
    await Promise.race(logins)
    signalled = true
    service.child.kill('SIGTERM')
    const answers = await Promise.all(logins)
    const code = await service.exited
    reading = false
    await Promise.all(readers)

    expect(answers).toEqual(Array.from({ length: 30 }, () => [200, 'string']))
    expect(answeredAfter).toBeGreaterThan(10)
    expect(code).toBe(0)
    await expect(fetch(base + 'healthz')).rejects.toThrow()
    // The database was closed: its write-ahead log was taken in and removed.
    expect(fs.existsSync(path.join(dir, DB_FILE + '-wal'))).toBe(false)
  }))
})

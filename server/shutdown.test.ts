import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { DB_FILE } from './db.ts'
import { inTempFolder, spawnService } from './testing.ts'

const login = (base: string) => fetch(base + 'api/AppUser/Login', {
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'username=13800138000&password=drain-pass',
})

/** A login on a connection of its own: when it has been sent whole, and its status and the type of its reply. */
function sentLogin(base: string) {
  const body = 'username=13800138000&password=drain-pass'
  const request = http.request(base + 'api/AppUser/Login', { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } })
  const sent = new Promise<void>((resolve) => request.once('finish', resolve))
  const answer = new Promise<[number, string]>((resolve, reject) => {
    request.once('error', reject)
    request.once('response', (res) => {
      let text = ''
      res.on('data', (c: Buffer) => { text += c.toString() })
      res.on('end', () => resolve([res.statusCode ?? 0, typeof JSON.parse(text)]))
    })
  })
  request.end(body)
  return { sent, answer }
}

const healthOnNewConnection = (base: string) => new Promise<number | undefined>((resolve, reject) => {
  http.get(base + 'healthz', { agent: false }, (res) => res.resume().on('end', () => resolve(res.statusCode))).once('error', reject)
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
    // Password checks run two at a time, so most logins are still under way when the signal comes.
    // It comes once each has been sent whole and the service has answered a request on a
    // connection opened after theirs: connections are accepted in order, so by then it has taken
    // them all (one still waiting to be accepted is no request under way, and is refused).
    const logins = Array.from({ length: 30 }, () => sentLogin(base))
    const answers = Promise.all(logins.map((l) => l.answer.then((a) => ({ a, at: Date.now() }))))
    await Promise.all(logins.map((l) => l.sent))
    expect(await healthOnNewConnection(base)).toBe(200)
    const signalledAt = Date.now()
    service.child.kill('SIGTERM')
    const code = await service.exited
    reading = false
    await Promise.all(readers)

    const answered = await answers
    expect(answered.map(({ a }) => a)).toEqual(Array.from({ length: 30 }, () => [200, 'string']))
    expect(answered.filter(({ at }) => at >= signalledAt).length).toBeGreaterThan(5)
    expect(code).toBe(0)
    await expect(fetch(base + 'healthz')).rejects.toThrow()
    // The database was closed: its write-ahead log was taken in and removed.
    expect(fs.existsSync(path.join(dir, DB_FILE + '-wal'))).toBe(false)
  }))
})

/*
 * Opens raw sockets to a server in this process and checks that slow, idle or unreading clients
 * are cut, and that a normal login is answered quickly meanwhile. `listening` and `connect` record
 * the app and the sockets in shared variables, which `afterEach` empties so that no test inherits
 * another's connections.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { createMember } from './members.ts'
import { inTempFolder } from './testing.ts'

// Short times, so the test sees them come; the defaults are 10, 30, 5 and 30 s.
const TIMES = { HEADERS_TIMEOUT_SECONDS: '2', REQUEST_TIMEOUT_SECONDS: '4', KEEP_ALIVE_SECONDS: '1', STALLED_SECONDS: '2' }

let app: FastifyInstance | undefined
const sockets: net.Socket[] = []
// The sockets go first, since closing a server waits for connections still in use.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy()
  await app?.close()
  app = undefined
})

/**
 * Port 0 lets the system pick a free port, which is read back from the address.
 */
async function listening(staticDir?: string) {
  app = await buildServer({ dataDir: ':memory:', staticDir, env: TIMES })
  await createMember(app.db, { phone: '13900000001', password: 'pw-123456' })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { port: Number(new URL(address).port), address }
}

const serverConnections = () => new Promise<number>((resolve, reject) => app!.server.getConnections((e, n) => (e ? reject(e) : resolve(n))))

function connect(port: number, first: string): net.Socket {
  const s = net.connect(port, '127.0.0.1', () => s.write(first))
  // A cut may arrive as a reset, and an 'error' event without a listener would throw.
  s.on('error', () => undefined)
  sockets.push(s)
  return s
}

/** Sends one byte of `rest` every 200 ms until the socket is closed. */
function trickle(s: net.Socket, rest: string) {
  // The index wraps round, so the input never runs out. The 11 characters of `X-Slow: 1\r\n` make
  // one more header every 2.2 s, without the blank line that would end the headers.
  let i = 0
  const timer = setInterval(() => (s.destroyed || s.writableEnded ? clearInterval(timer) : s.write(rest[i++ % rest.length])), 200)
  s.on('close', () => clearInterval(timer))
}

async function until(test: () => Promise<boolean>, ms: number) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await test()) return true
    await sleep(100)
  }
  // One last look, for a change that came during the final sleep.
  return test()
}

describe('slow clients', () => {
  it('trickling their headers or bodies do not hold up a login, and are cut', { timeout: 30_000 }, async () => {
    const { port, address } = await listening()
    // The first 150 never finish their headers. The rest finish them but owe a body of 5000 bytes,
    // which at five bytes a second would take 1000 s against a limit of 4 s.
    const slow = [
      ...Array.from({ length: 150 }, () => connect(port, 'POST /api/AppUser/Login HTTP/1.1\r\nHost: x\r\n')),
      ...Array.from({ length: 150 }, () => connect(port, 'POST /api/AppUser/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\n')),
    ]
    slow.forEach((s, i) => trickle(s, i < 150 ? 'X-Slow: 1\r\n' : 'a'))
    // Listened for before the connects are awaited, so that an early close is not missed.
    const closed = slow.map((s) => new Promise<void>((resolve) => s.once('close', () => resolve())))
    await Promise.all(slow.map((s) => new Promise<void>((resolve) => (s.connecting ? s.once('connect', () => resolve()) : resolve()))))

    // Shows that the login below really competes with the slow clients.
    expect(slow.filter((s) => !s.destroyed).length).toBeGreaterThanOrEqual(250)
    const started = Date.now()
    const res = await fetch(address + '/api/AppUser/Login', {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'username=13900000001&password=pw-123456',
    })
    expect(res.status).toBe(200)
    expect(typeof (await res.json())).toBe('string')
    expect(Date.now() - started).toBeLessThan(2000)

    // Cut by the service once their headers or their whole request are late (checked each second);
    // the test itself never closes them.
    await Promise.all(closed)
    // This count also covers the login's own connection, which is closed after about a second
    // idle.
    expect(await serverConnections()).toBe(0)
  })

  it('a kept-alive connection left idle is closed, and so is one whose reply is not read', { timeout: 30_000 }, () => inTempFolder(async (dir) => {
    // Far more than the socket buffers normally hold, so the reply stalls when the client stops
    // reading.
    fs.writeFileSync(path.join(dir, 'big.bin'), Buffer.alloc(32 * 1024 * 1024, 1))
    const { port } = await listening(dir)
    const idle = connect(port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')
    const unread = connect(port, 'GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n')
    unread.pause()
    // Without this wait, a count of 0 taken before both had connected could pass the last check.
    await until(async () => (await serverConnections()) === 2, 2000)
    expect(idle.destroyed).toBe(false)
    expect(await until(async () => (await serverConnections()) === 0, 6000)).toBe(true)
  }))
})

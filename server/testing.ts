import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app.ts'
import { createMember, logIn } from './members.ts'

let phones = 0

/** An in-memory service for tests, with a clock the test can move. */
export async function testService(options: BuildOptions = {}) {
  const clock = { now: Date.UTC(2026, 0, 15, 4, 0, 0) }
  const app = await buildServer({ dataDir: ':memory:', now: () => clock.now, ...options })

  /** A fresh member and a login token for it. */
  async function member() {
    phones += 1
    const phone = `137${String(phones).padStart(8, '0')}`
    const m = await createMember(app.db, { phone, password: 'pw-123456', now: clock.now })
    const outcome = await logIn(app.db, phone, 'pw-123456', clock.now)
    if (!('token' in outcome)) throw new Error('login failed')
    const headers = { authorization: outcome.token }
    return {
      id: m.id,
      get: (url: string) => app.inject({ method: 'GET', url, headers }),
      post: (url: string, form: Record<string, string>) =>
        app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() }),
    }
  }
  return { app, clock, member }
}

/** The body of a reply in the third form: JSON text inside a JSON string. */
export const jsonTextOf = (body: string) => JSON.parse(JSON.parse(body) as string) as unknown

export type TestService = Awaited<ReturnType<typeof testService>>
export type { FastifyInstance }

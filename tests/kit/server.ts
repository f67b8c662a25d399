import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app.ts'
import { businessDay } from '../../server/routes/youBiKa.ts'
import { createMember, logIn } from '../../server/members.ts'

/** An in-memory service with one logged-in member; `get` sends that member's token unless told otherwise. */
export async function serverWithMember(options: { now?: () => number; env?: Record<string, string> } = {}) {
  const app = await buildServer({ dataDir: ':memory:', now: options.now, env: options.env ?? {} })
  const member = await createMember(app.db, { phone: '13900000001', password: 'pw-123456' })
  const outcome = await logIn(app.db, member.phone, 'pw-123456')
  const token = 'token' in outcome ? outcome.token : ''
  const get = (url: string, t = token) => app.inject({ method: 'GET', url, headers: t ? { authorization: t } : {} })
  return { app, member, token, get }
}

/** Marks an order paid without crediting it, for tests of the daily count. */
export function markPaidOnly(app: FastifyInstance, orderId: number, at: number) {
  app.db.prepare('UPDATE youbika_orders SET paid_at = ?, paid_day = ? WHERE id = ?').run(at, businessDay(at), orderId)
}

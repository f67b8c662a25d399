import type { AreaModule } from '../area.ts'
import { createMember } from '../members.ts'
import { fields, json } from '../reply.ts'
import { closedPasswordHash, seedAreas } from '../seed.ts'

/**
 * Only with TEST_SUPPORT=1 (the end-to-end tests): lets a test make a member of its
 * own, so journeys never share state. With `demoData=1` the member gets every area's
 * demo data (`seeds`), as the demo member has it. Never enabled by `npm start`.
 */
export function testSupportRoutes(seeds: AreaModule[]): AreaModule {
  return {
    name: 'testSupport',
    routes(app, { db, now, env }) {
      app.post('/__test/member', async (request, reply) => {
        const f = fields(request.body)
        const member = await createMember(db, {
          phone: f.phone, password: f.password, nickname: f.nickname ?? '', now: now(),
          referrerId: f.referrerId ? Number(f.referrerId) : null,
        })
        if (f.frozen === '1') db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(member.id)
        if (f.demoData === '1') seedAreas(db, seeds, { db, now, env, memberId: member.id, closedHash: await closedPasswordHash() })
        return json(reply, member)
      })

      // The memory the service holds, after a full collection when started with --expose-gc (the load bench).
      app.get('/__test/memory', async (_request, reply) => {
        (globalThis as { gc?: () => void }).gc?.()
        const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage()
        return json(reply, { rss, heapUsed, external, arrayBuffers })
      })
    },
  }
}

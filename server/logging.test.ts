/*
 * Checks how the log's format is chosen, what the line of a request says, and that a database
 * failure is logged with the route that met it. The servers log into a captured stream, read back
 * as plain lines or as records.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { logFormat } from './logging.ts'
import { logCapture, testService } from './testing.ts'
import { onPostgres } from '../tests/kit/store.ts'

describe('the log', () => {
  // The last two rows pair each setting with the terminal state that would choose the other
  // format, so they pass only if the setting wins.
  it.each([
    [{}, true, 'text'],
    [{}, false, 'json'],
    [{ LOG_FORMAT: 'json' }, true, 'json'],
    [{ LOG_FORMAT: 'text' }, false, 'text'],
  ])('with %j on a terminal %s is %s', (env, terminal, format) => {
    expect(logFormat(env, terminal)).toBe(format)
  })

  it('refuses another format naming the setting', () => {
    expect(() => logFormat({ LOG_FORMAT: 'xml' })).toThrow(/^LOG_FORMAT: json or text/)
  })

  it('as text has one readable line per request: time, method, route, status, latency, client', async () => {
    const log = logCapture()
    const app = await buildServer({ dataDir: ':memory:', logRequests: true, logStream: log.stream, env: { LOG_FORMAT: 'text' } })
    try {
      await app.inject({ url: '/healthz?who=13800138000', remoteAddress: '203.0.113.9' })
      // The access line is written in an `onResponse` hook, which may run after `inject` has
      // resolved; one turn of the event loop lets it arrive.
      await new Promise((r) => setImmediate(r))
      // One element and an anchored pattern: a second line for the request, or the phone number of
      // the query after the route, fails the test.
      expect(log.lines).toEqual([expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: GET \/healthz 200 [\d.]+ ms 203\.0\.113\.9$/)])
    } finally {
      await app.close()
    }
  })
})

// SQLite's own full disk, made by capping its pages; PostgreSQL's is its server's.
describe.skipIf(onPostgres)('a full disk', () => {
  it('is logged as a full disk, with the request that met it', async () => {
    const log = logCapture()
    const s = await testService({ logStream: log.stream, env: { LOG_FORMAT: 'json' } })
    try {
      const m = await s.member()
      const { page_count } = s.app.db.prepare('PRAGMA page_count').get() as { page_count: number }
      // Capped at its present size the database cannot grow, yet saves still succeed while its
      // existing pages have room, hence the loop.
      s.app.db.exec(`PRAGMA max_page_count = ${page_count}`)
      // Saved until the pages the database may have are used up.
      let status = 200
      for (let i = 0; i < 500 && status === 200; i++) {
        status = (await m.post('/api/AppUser/saveAddr', { id: '0', name: `满${i}`, phone: '13800138000', ssx: '浙江省 杭州市', address: '文三路'.repeat(30) })).statusCode
      }
      expect(status).toBe(500)
      // Access lines share this log and are filtered out. Just one fault is expected, because the
      // loop stops at the first reply that is not 200.
      expect(log.records().filter((r) => r.msg === 'request failed')).toEqual([
        expect.objectContaining({ route: '/api/AppUser/saveAddr', err: expect.objectContaining({ message: 'database or disk is full' }) }),
      ])
    } finally {
      await s.app.close()
    }
  })
})

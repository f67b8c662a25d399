import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { logFormat } from './logging.ts'
import { logCapture } from './testing.ts'

describe('the log', () => {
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
      await new Promise((r) => setImmediate(r))
      expect(log.lines).toEqual([expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: GET \/healthz 200 [\d.]+ ms 203\.0\.113\.9$/)])
    } finally {
      await app.close()
    }
  })
})

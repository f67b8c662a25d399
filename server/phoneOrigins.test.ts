/*
 * Checks that the service, with its default settings, lets pages from the phone apps' origins call
 * it and keeps other sites out. The operations are read from the documentation table, so a row
 * added there is tested from every phone origin without a change here. For each pair a preflight
 * is sent as a browser would send it, then the request itself, all injected into one service
 * shared by the tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHONE_ORIGINS, readServerSettings } from './settings.ts'
import { testService, type TestService } from './testing.ts'

/** Every operation the app calls (under `api/`), from the operations table: method and path. */
const appOperations = [...fs.readFileSync(path.join(import.meta.dirname, '..', 'docs', 'OPERATIONS.md'), 'utf8')
  .matchAll(/^\| `(api\/[^`]+)` \| (GET|POST) \|/gm)].map((m) => ({ path: m[1], method: m[2] as 'GET' | 'POST' }))

/**
 * Gives undefined for a missing header, so that it stays distinct from an empty one.
 */
const header = (res: LightMyRequestResponse, name: string) => {
  const v = res.headers[name]
  return v === undefined ? undefined : String(v)
}
/**
 * Splits a list header for comparing without regard to case: "Authorization, Content-Type" gives
 * authorization and content-type, and a missing header gives an empty list.
 */
const listed = (res: LightMyRequestResponse, name: string) =>
  (header(res, name) ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)

/**
 * A browser's checks of a preflight (fetch's CORS-preflight fetch): an ok status, the page's
 * origin echoed, the method and every header the request sends listed. Empty when it passes.
 */
function preflightProblems(res: LightMyRequestResponse, origin: string, method: string, headers: string[]): string[] {
  // Collected rather than returned at the first, so a failed test shows all that is wrong with the
  // reply.
  const problems: string[] = []
  if (res.statusCode < 200 || res.statusCode > 299) problems.push(`status ${res.statusCode}`)
  if (header(res, 'access-control-allow-origin') !== origin) problems.push(`allow-origin ${header(res, 'access-control-allow-origin')}`)
  // GET is safelisted by CORS and passes without being listed.
  if (method !== 'GET' && !listed(res, 'access-control-allow-methods').includes(method.toLowerCase())) problems.push(`method ${method}`)
  // The names passed in must be lower case, because the listed ones have been lowered.
  for (const h of headers) if (!listed(res, 'access-control-allow-headers').includes(h)) problems.push(`header ${h}`)
  return problems
}

describe('the phone apps\' web views', () => {
  let t: TestService
  let token: string
  let phone: string
  beforeAll(async () => {
    // The service as it starts with no settings given.
    t = await testService({ corsOrigins: readServerSettings({}).corsOrigins })
    const m = await t.member()
    token = m.token
    phone = m.phone
  })
  afterAll(() => t.app.close())

  // Guards the tests generated below: if the table's layout changed and the pattern matched
  // nothing, there would be no cases left to fail.
  it('finds the app\'s operations in the table', () => {
    expect(appOperations.map((o) => o.path)).toEqual(expect.arrayContaining(['api/AppUser/Login', 'api/AppUser/SendMessageCode', 'api/Pay/WeiXinYuZhiFu']))
  })

  describe.each(PHONE_ORIGINS)('from %s', (origin) => {
    it.each(appOperations)('$method $path: preflight passes, kept two hours, and the reply is readable', async ({ method, path: p }) => {
      // The authorization header is what makes a browser send a preflight even for a GET; only a
      // POST has a body whose type it must declare.
      const sends = method === 'POST' ? ['authorization', 'content-type'] : ['authorization']
      const preflight = await t.app.inject({
        method: 'OPTIONS', url: `/${p}`,
        headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': sends.join(',') },
      })
      expect(preflightProblems(preflight, origin, method, sends)).toEqual([])
      // In seconds: 7200 is two hours.
      expect(header(preflight, 'access-control-max-age')).toBe('7200')

      // The avatar upload names the member whose picture it is.
      const res = await t.app.inject({
        method, url: p === 'api/AppUser/saveimg' ? `/${p}?username=${phone}` : `/${p}`,
        headers: { origin, authorization: token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
        ...(method === 'POST' ? { payload: '' } : {}),
      })
      // Passing the preflight is not enough: a browser hides the reply from the page unless the
      // reply itself names the origin too.
      expect(header(res, 'access-control-allow-origin'), 'the page may read the reply').toBe(origin)
      // The requests carry little or no input, so an operation may well turn them down; only 403,
      // the status another site's page gets below, counts as failure here.
      expect(res.statusCode, res.body).not.toBe(403)
    })

    it('logs in and sends a registration code', async () => {
      const login = await t.app.inject({
        method: 'POST', url: '/api/AppUser/Login', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=13800138000&password=vantrel123',
      })
      expect(header(login, 'access-control-allow-origin')).toBe(origin)
      // The reply is a bare JSON string, the token, not an object.
      expect(login.json()).toMatch(/^[\w-]{20,}$/)
      // The service keeps running from one origin to the next, so an https origin and one of
      // another scheme ask for codes for different numbers.
      const phone = origin.startsWith('https') ? '13912340001' : '13912340002'
      // A browser marks a web view's call as cross-site as well, so that mark alone must not get a
      // listed origin refused.
      const code = await t.app.inject({ url: `/api/AppUser/SendMessageCode?mphone=${phone}&zhi=0`, headers: { origin, 'sec-fetch-site': 'cross-site' } })
      expect(code.statusCode).toBe(200)
      expect(header(code, 'access-control-allow-origin')).toBe(origin)
      // These words in the body would mean that no code was sent, whatever the status says.
      expect(['shibai', 'no', 'none']).not.toContain(code.json())
    })
  })

  it('still refuses another site\'s page', async () => {
    const origin = 'https://evil.example'
    const preflight = await t.app.inject({
      method: 'OPTIONS', url: '/api/AppUser/MyInfo', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    // One problem of any kind is enough for the browser to hold the real request back.
    expect(preflightProblems(preflight, origin, 'GET', ['authorization'])).not.toEqual([])
    // Without an authorization header this GET needs no preflight, so a browser would send it
    // straight away. The service has to refuse it itself, by its origin, and not rely on the
    // browser.
    const code = await t.app.inject({ url: '/api/AppUser/SendMessageCode?mphone=13912340003&zhi=0', headers: { origin, 'sec-fetch-site': 'cross-site' } })
    expect(code.statusCode).toBe(403)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { AreaModule } from './area.ts'
import { openDatabase } from './db.ts'
import { createPayments } from './pay/payments.ts'
import { createWechatStandIn } from './pay/wechatStandIn.ts'
import { readMerchant } from './merchant.ts'
import { consoleSender } from './sms.ts'
import { testService } from './testing.ts'

const root = path.join(import.meta.dirname, '..')
const routesDir = path.join(import.meta.dirname, 'routes')

/** The rows of the operations table in the docs: operation, method, route module, domain modules. */
function documentedRows() {
  const text = fs.readFileSync(path.join(root, 'docs', 'OPERATIONS.md'), 'utf8')
  return [...text.matchAll(/^\| `([^`]+)` \| (GET|POST) \| `routes\/([^`]+)` \| (.+) \|$/gm)].map((m) => ({
    method: m[2] as 'GET' | 'POST',
    url: `/${m[1]}`,
    route: `${m[2]} /${m[1]}`,
    file: m[3],
    domains: [...m[4].matchAll(/`([^`]+)`/g)].map((d) => d[1]),
  }))
}

/** Every route each route module registers (test support off), found by registering its areas alone. */
async function registeredRoutes(): Promise<Map<string, string>> {
  const found = new Map<string, string>()
  const files = fs.readdirSync(routesDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  for (const file of files) {
    const exported = Object.values(await import(path.join(routesDir, file))) as unknown[]
    const modules = exported.filter((v): v is AreaModule => typeof v === 'object' && v !== null && 'routes' in v)
    for (const area of modules) {
      const app = Fastify()
      const db = openDatabase(':memory:', [area.schema ?? ''])
      app.addHook('onRoute', (r) => {
        for (const method of [r.method].flat()) if (method !== 'HEAD') found.set(`${method} ${r.url}`, file)
      })
      const merchant = readMerchant({}, ':memory:')
      const standIn = createWechatStandIn({ db, merchant, now: Date.now, deliver: async () => false })
      const ctx = {
        db, now: Date.now, env: {}, dataDir: ':memory:', auth: async () => undefined, testSupport: false,
        sms: consoleSender, filesDir: ':memory:', merchant, origins: new Set<string>(), standIn,
        payments: createPayments({ db, now: Date.now, env: {}, merchant, wechat: { api: 'https://wechat-stand-in.invalid/', fetch: standIn.fetch }, log: { warn: () => {} } }),
      }
      await app.register(async (scope) => area.routes(scope, ctx))
      await app.ready()
      await app.close()
      db.close()
    }
  }
  return found
}

describe('the operations table', () => {
  it('lists every route once, with the route module that registers it', async () => {
    const rows = documentedRows()
    const routes = await registeredRoutes()
    expect(new Set(rows.map((r) => r.route)).size).toBe(rows.length)
    expect(Object.fromEntries(rows.map((r) => [r.route, r.file]))).toEqual(Object.fromEntries(routes))
  })

  it('names domain modules that exist and that the route module imports', () => {
    for (const row of documentedRows()) {
      const source = fs.readFileSync(path.join(routesDir, row.file), 'utf8')
      for (const domain of row.domains) {
        expect(fs.existsSync(path.join(import.meta.dirname, domain)), domain).toBe(true)
        expect(source, `${row.file} imports ${domain}`).toContain(`from '../${domain}'`)
      }
    }
  })
})

/** The operations anyone may call, each with why; every other one is a member's. */
const PUBLIC: Record<string, string> = {
  'POST /api/AppUser/Login': 'the login itself',
  'GET /api/AppUser/SendMessageCode': 'registration and the password reset, before any login',
  'GET /api/AppUser/Register': 'registration',
  'POST /api/AppUser/forgetpsw': 'the password reset',
  'GET /api/AppUser/checkAppVersion': 'the update check runs at start, logged in or not',
  'GET /APPUser/Zhuce': 'the web registration page an invitation link opens',
  'POST /APPUser/Zhuce': 'that page\'s form',
  'GET /APPUser/zhuce.js': 'that page\'s script',
  'POST /Pay/ZyrIndex': 'WeChat\'s notification, signed with the merchant key instead',
  'POST /Pay/RefundNotify': 'WeChat\'s refund notification, checked with the merchant key instead',
  'GET /img/shop/:file': 'goods pictures, drawn by <img>, which sends no Authorization header',
  'GET /img/avatar-default.svg': 'the default avatar, likewise',
  'GET /upload/avatar/:name': 'uploaded avatars under names the service made, likewise',
  'GET /app/vantrel.apk': 'the installer package, downloaded by the phone\'s file transfer',
}

describe('a member operation', () => {
  let svc: Awaited<ReturnType<typeof testService>>
  beforeAll(async () => { svc = await testService() })
  afterAll(() => svc.app.close())

  it('every public operation is one of the table', () => {
    const routes = new Set(documentedRows().map((r) => r.route))
    expect(Object.keys(PUBLIC).filter((r) => !routes.has(r))).toEqual([])
  })

  it.each(documentedRows().filter((r) => !(r.route in PUBLIC)).map((r) => [r.route, r]))('%s answers 401 without a login, and with a token that is none', async (_route, row) => {
    const send = (headers: Record<string, string>) => svc.app.inject({
      method: row.method, url: row.url,
      ...(row.method === 'POST' ? { headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } : { headers }),
    })
    expect([(await send({})).statusCode, (await send({ authorization: 'no-such-login' })).statusCode]).toEqual([401, 401])
  })
})

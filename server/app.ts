import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DB_FILE, openDatabase, type Db } from './db.ts'
import { authenticate } from './members.ts'
import { seedDemo } from './seed.ts'
import { publicBase, readConnectionTimes, readLoginLimits, readSmsProvider, requirePublicNotifyBase, SettingError, wechatPayApi, type ServerSettings } from './settings.ts'
import { accessLog, logFormat, loggerOptions } from './logging.ts'
import { healthRoutes } from './health.ts'
import { createPayments, type Payments } from './pay/payments.ts'
import { roundOfAll } from './claims.ts'
import { createWechatStandIn } from './pay/wechatStandIn.ts'
import { parseWechatXml } from './wechatXml.ts'
import { testSupportRoutes } from './routes/testSupport.ts'
import { youBiKaRoutes } from './routes/youBiKa.ts'
import { walletRoutes } from './routes/wallet.ts'
import { payRoutes } from './routes/pay.ts'
import { rewardsRoutes } from './routes/rewards.ts'
import { addressRoutes } from './routes/addresses.ts'
import { shopRoutes } from './routes/shop.ts'
import { shopOrderRoutes } from './routes/shopOrders.ts'
import { appVersionRoutes } from './routes/appVersion.ts'
import { wechatSimRoutes } from './routes/wechatSim.ts'
import { prepayRoutes } from './routes/prepay.ts'
import { BODY_LIMIT, guardInput } from './input.ts'
import { readMerchant } from './merchant.ts'
import { inlineScriptSources, securityHeaders } from './headers.ts'
import { allowedOrigins } from './origins.ts'
import type { AreaModule } from './area.ts'
import { consoleSender, type SmsSender } from './sms.ts'
import { tencentSender } from './tencentSms.ts'
import { accountRoutes } from './routes/accounts.ts'
import { referralRoutes } from './routes/referrals.ts'
import { profileRoutes } from './routes/profile.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    payments: Payments
  }
}

export interface BuildOptions extends Partial<ServerSettings> {
  /** ':memory:' for tests. */
  dataDir?: string
  /** A clock for tests. */
  now?: () => number
  /** Enables the routes end-to-end tests use to make members of their own. */
  testSupport?: boolean
  /** Extra settings areas read (for example the length of a demo day). */
  env?: Record<string, string | undefined>
  /** Where SMS codes go; by default "number: code" on the log. */
  smsSender?: SmsSender
  /** Where the log goes; by default the standard output. */
  logStream?: NodeJS.WritableStream
}

/** The areas of the API; each brings its tables, demo data and routes. */
export const areas: AreaModule[] = [
  youBiKaRoutes, payRoutes, rewardsRoutes, addressRoutes, walletRoutes,
  wechatSimRoutes, prepayRoutes, appVersionRoutes, accountRoutes, referralRoutes, profileRoutes, shopRoutes, shopOrderRoutes,
]

/** How often the service closes WeChat's orders of lapsed orders and sends the stand-in's notifications due. */
const BACKGROUND_MS = 5_000
/** The stand-in answers on no network: any address does. */
const STAND_IN_API = 'https://wechat-stand-in.invalid/'

/** Hands a notification to the service's own notification route; true when it was taken. */
async function deliverNotification(app: FastifyInstance, xml: string): Promise<boolean> {
  const res = await app.inject({ method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload: xml })
  return res.statusCode === 200 && parseWechatXml(res.body)?.return_code === 'SUCCESS'
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? ':memory:'
  const db = openDatabase(dataDir, areas.map((a) => a.schema ?? ''), options.databaseUrl)
  const now = options.now ?? Date.now
  const env = options.env ?? process.env
  const merchant = readMerchant(env, dataDir, db)
  if (!merchant.ownKey) requirePublicNotifyBase(env)
  const times = readConnectionTimes(env)
  // The test routes set up members and figures without a login: never where real money is taken.
  if (options.testSupport && !merchant.ownKey) throw new SettingError('TEST_SUPPORT: not with a merchant key (WX_PAY_KEY): its test routes change members\' data without a login')
  const smsProvider = readSmsProvider(env)
  const app = Fastify({
    ...loggerOptions(logFormat(env), options.logStream),
    // Slow or stalled clients are cut, so that they cannot hold every connection and file.
    connectionTimeout: times.stalledMs,
    keepAliveTimeout: times.keepAliveMs,
    requestTimeout: times.requestMs,
    // Node looks for connections past their time every 30 s unless told to look sooner.
    http: { headersTimeout: times.headersMs, connectionsCheckingInterval: Math.min(1000, times.headersMs) },
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: BODY_LIMIT,
    // Behind a reverse proxy, the client's address is the one the trusted proxies forward.
    trustProxy: options.trustProxy ?? false,
    // Several GET routes change data (an order, a withdrawal): none may run for a HEAD.
    exposeHeadRoutes: false,
  })
  guardInput(app)
  // The app's page starts with a script of its own inline (the home tab's first requests).
  const page = options.staticDir ? path.join(options.staticDir, 'index.html') : null
  await securityHeaders(app, publicBase(env), page && fs.existsSync(page) ? inlineScriptSources(fs.readFileSync(page, 'utf8')) : [])

  await app.register(cors, {
    origin: options.corsOrigins ?? [],
    allowedHeaders: ['Authorization', 'Content-Type'],
    methods: ['GET', 'POST'],
    // Every request carries the token header, so each needs a preflight: kept for two hours
    // (the longest a browser keeps one), a phone sends it once per address, not on every call.
    maxAge: 7200,
  })
  await app.register(formbody)
  // WeChat's payment notification arrives as XML.
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_req, body, done) => done(null, body))

  if (options.logRequests) accessLog(app)
  healthRoutes(app, db, dataDir === ':memory:' || db.dialect === 'postgres' ? null : path.join(dataDir, DB_FILE))

  const demo = { phone: options.demoPhone ?? '13800138000', password: options.demoPassword ?? 'vantrel123' }
  await seedDemo(db, areas, demo, now, env)

  // Uploads live beside the database; an in-memory service keeps them in a folder of its own for its run.
  const inMemory = (options.dataDir ?? ':memory:') === ':memory:'
  const filesDir = inMemory ? path.join(os.tmpdir(), `vantrel-files-${process.pid}-${crypto.randomUUID()}`) : path.join(options.dataDir!, 'files')
  if (inMemory) app.addHook('onClose', async () => fs.rmSync(filesDir, { recursive: true, force: true }))
  // Without a merchant key WeChat is the service's own stand-in, reached through the same client as the real one.
  const standIn = merchant.ownKey ? createWechatStandIn({ db, merchant, now, deliver: (xml) => deliverNotification(app, xml) }) : null
  const payments = createPayments({ db, now, env, merchant, wechat: standIn ? { api: STAND_IN_API, fetch: standIn.fetch } : { api: wechatPayApi(env) }, log: app.log })
  // Orders left unpaid past their time give back their stock and points before any operation reads them
  // (pages, pictures and the health check read neither).
  app.addHook('preHandler', async (request) => { if (/^\/api\//i.test(request.url)) payments.lapseDue() })
  // One process's round at a time, whichever claims it: the others skip theirs.
  let round: Promise<unknown> = Promise.resolve()
  const background = setInterval(() => {
    round = roundOfAll(db, 'payments', BACKGROUND_MS, () => Promise.all([payments.closeLapsed(), standIn?.notifyDue()]))
      .catch((e: unknown) => app.log.error({ err: e }, 'closing lapsed orders or notifying payments failed'))
  }, BACKGROUND_MS)
  background.unref()
  // Stopped, its round under way finished, before the database closes.
  app.addHook('preClose', async () => {
    clearInterval(background)
    await round
  })
  const ctx = {
    db, now, env, dataDir: options.dataDir ?? ':memory:', auth: authenticate(db, now, readLoginLimits(env)),
    testSupport: options.testSupport ?? false, merchant, sms: options.smsSender ?? (smsProvider.kind === 'tencent' ? tencentSender(smsProvider, app.log) : consoleSender), filesDir,
    origins: allowedOrigins(options.corsOrigins ?? [], publicBase(env)), payments, standIn,
  }
  for (const area of areas) await app.register(async (scope) => area.routes(scope, ctx))
  if (options.testSupport) await app.register(async (scope) => testSupportRoutes(areas).routes(scope, ctx))

  if (options.staticDir && fs.existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/', index: ['index.html'] })
  }

  app.addHook('onClose', async () => db.close())
  app.decorate('db', db)
  app.decorate('payments', payments)
  return app
}

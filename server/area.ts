import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import type { SmsSender } from './sms.ts'
import type { Merchant } from './merchant.ts'
import type { Payments } from './pay/payments.ts'
import type { WechatStandIn } from './pay/wechatStandIn.ts'

export interface AreaContext {
  db: Db
  now: () => number
  env: Record<string, string | undefined>
  /** The data folder, or ':memory:' when nothing is kept on disk. */
  dataDir: string
  /** preHandler that answers 401 without a valid login token and sets `request.member`. */
  auth: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
  /** True only for the end-to-end tests: areas may then add routes under /__test/ to set up data. */
  testSupport: boolean
  /** Where SMS codes are sent. */
  sms: SmsSender
  /** The folder uploaded files are kept in. */
  filesDir: string
  /** The WeChat Pay merchant whose key signs payment notifications. */
  merchant: Merchant
  /** The origins whose pages may have a browser ask the service to act (`origins.ts`). */
  origins: ReadonlySet<string>
  /** WeChat payments: prepay orders, and the end of orders WeChat may still take a payment of. */
  payments: Payments
  /** The service's own stand-in for WeChat's servers; only without a merchant key (a demo). */
  standIn: WechatStandIn | null
}

export interface DemoContext {
  db: Db
  now: () => number
  env: Record<string, string | undefined>
  /** The demo member's row id. */
  memberId: number
  /** A password hash nobody's password matches, for demo members who are never logged in. */
  closedHash: string
}

/** One group of the API: its tables, its demo data and its routes. */
export interface AreaModule {
  name: string
  schema?: string
  /** Demo data, run once on first start after the demo member exists, in the transaction that makes it. */
  seed?: (ctx: DemoContext) => void
  routes: (app: FastifyInstance, ctx: AreaContext) => void | Promise<void>
}

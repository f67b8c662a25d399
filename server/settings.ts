import net from 'node:net'
import path from 'node:path'
import { CALENDAR_DAY_MS } from './days.ts'
import { MIN_PASSWORD } from './passwords.ts'

/** A setting given a value the service cannot run with; the start stops with its message alone. */
export class SettingError extends Error {}

/** Settings of the embedded service, read from the environment; each has a default. */
export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL's address (`DATABASE_URL`); unset, the database is SQLite's file in the data folder. */
  databaseUrl?: string
  staticDir: string
  demoPhone: string
  demoPassword: string
  /** Origins whose pages may call the service from a browser or a phone's web view. */
  corsOrigins: string[]
  /** Log one line per request (method, path without query, status). */
  logRequests: boolean
  /** Test-only routes for the end-to-end tests. */
  testSupport: boolean
  /** The reverse proxies whose forwarded client address is believed: their addresses or ranges. */
  trustProxy: false | string[]
}

function fail(name: string, message: string): never {
  throw new SettingError(`${name}: ${message}`)
}

/** A whole-number setting of at least `least`, or its default when unset. */
export function wholeNumberSetting(env: Record<string, string | undefined>, name: string, fallback: number, least = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < least) fail(name, `not a whole number of ${least} or more: ${raw}`)
  return Number(raw)
}

/**
 * The phone apps' web views load the app from these origins (Android's, then iOS's), and every
 * call they make is a cross-origin one; the Vite dev server's are the other defaults.
 */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173', ...PHONE_ORIGINS]

/** A `postgres://` address, or none: any other value is refused rather than taken for SQLite. */
export function databaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    fail('DATABASE_URL', 'not an address; give postgres://user:password@host:port/database')
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') fail('DATABASE_URL', `must be a postgres:// address, not ${url.protocol}`)
  if (!url.hostname || url.pathname.length < 2) fail('DATABASE_URL', 'must name the host and the database: postgres://user:password@host:port/database')
  return raw
}

export function readServerSettings(env: Record<string, string | undefined>, root = process.cwd()): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8100 : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT', `not a port number: ${env.PORT}`)
  const demoPhone = env.DEMO_PHONE || '13800138000'
  if (!/^\d{5,20}$/.test(demoPhone)) fail('DEMO_PHONE', 'must be digits only')
  const demoPassword = env.DEMO_PASSWORD || 'vantrel123'
  if ([...demoPassword].length < MIN_PASSWORD) fail('DEMO_PASSWORD', `must have at least ${MIN_PASSWORD} characters`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    staticDir: path.resolve(root, env.STATIC_DIR || 'dist'),
    demoPhone,
    demoPassword,
    corsOrigins: (env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS.join(',')).split(',').map((s) => s.trim()).filter(Boolean),
    logRequests: env.LOG_REQUESTS !== '0',
    testSupport: env.TEST_SUPPORT === '1',
    trustProxy: trustedProxies(env.TRUST_PROXY),
  }
}

// The names proxy-addr knows for address ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true
  const [address, bits, ...rest] = entry.split('/')
  const family = net.isIP(address)
  if (!family || rest.length) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

/**
 * TRUST_PROXY: the addresses or ranges of the reverse proxies in front, whose forwarded
 * client address is believed; unset, none is. A count of proxies is refused: it cannot tell
 * a proxy from a client that connects directly and forwards an address of its choice
 * (Fastify trusts nothing for a count).
 */
function trustedProxies(raw: string | undefined): false | string[] {
  if (raw === undefined || raw.trim() === '') return false
  if (/^\d+$/.test(raw.trim())) fail('TRUST_PROXY', `name the proxies' addresses (for one on this machine: loopback), not their count: ${raw}`)
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean)
  const wrong = entries.filter((e) => !isAddressOrRange(e))
  if (wrong.length) fail('TRUST_PROXY', `not an address, a range or one of ${[...RANGE_NAMES].join(', ')}: ${wrong.join(', ')}`)
  return entries
}

type Env = Record<string, string | undefined>

/**
 * The address the service is reached at from outside, ending with "/": PUBLIC_BASE, else
 * this host on PORT. Taken from a setting rather than from the request's Host header, so
 * that no caller can point an invitation link elsewhere.
 */
export function publicBase(env: Env): string {
  const raw = env.PUBLIC_BASE || `http://localhost:${env.PORT || 8100}/`
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingError(`PUBLIC_BASE: not an address: ${raw}`)
  }
  if (!/^https?:$/.test(url.protocol) || !raw.endsWith('/') || url.search || url.hash || url.username || url.password) {
    throw new SettingError(`PUBLIC_BASE: must be an http(s) address ending with "/", without query or credentials: ${raw}`)
  }
  return raw
}

/**
 * With a merchant key WeChat moves real money and notifies `<PUBLIC_BASE>Pay/ZyrIndex`: the base
 * must be set, https and reachable from outside. The default on this machine would have WeChat
 * take a payment whose order is never credited.
 */
export function requirePublicNotifyBase(env: Env): void {
  const base = publicBase(env)
  const host = new URL(base).hostname.replace(/^\[|\]$/g, '')
  const loopback = host === 'localhost' || host.endsWith('.localhost') || host === '0.0.0.0' || host === '::' || host === '::1' || /^127\./.test(host)
  if (!env.PUBLIC_BASE || !base.startsWith('https:') || loopback) {
    throw new SettingError(`PUBLIC_BASE: with WX_PAY_KEY set, WeChat notifies <PUBLIC_BASE>Pay/ZyrIndex: give the service's https address as the internet reaches it, not ${base}`)
  }
}

/** How long a login lasts after its last use, and how many logins a member keeps. */
export interface LoginLimits {
  ttlMs: number
  maxLogins: number
}

export function readLoginLimits(env: Env): LoginLimits {
  const days = wholeNumberSetting(env, 'LOGIN_DAYS', 30, 1)
  return { ttlMs: days * CALENDAR_DAY_MS, maxLogins: wholeNumberSetting(env, 'MAX_LOGINS', 10, 1) }
}

/** How logins are let in: the queue of those waiting to be decided, and the successful logins of 10 minutes per phone and per address. */
export interface LoginDeskSettings {
  queue: number
  perPhone: number
  perAddress: number
}

export function readLoginDeskSettings(env: Env): LoginDeskSettings {
  return {
    queue: wholeNumberSetting(env, 'LOGIN_QUEUE', 20, 1),
    perPhone: wholeNumberSetting(env, 'LOGINS_PER_PHONE', 10, 1),
    perAddress: wholeNumberSetting(env, 'LOGINS_PER_ADDRESS', 300, 1),
  }
}

/**
 * How many SMS codes may go out. Every code costs money and reaches someone's phone, so sends
 * are limited per number and requesting address (a day), per address (a minute and an hour),
 * per network (an hour) and all together (an hour).
 */
export interface SmsLimits {
  /** Sends of one number at the request of one address per China calendar day. */
  dailyPerNumber: number
  addressPerMinute: number
  addressPerHour: number
  /** Sends at the request of one network (an IPv4 /24, an IPv6 /48) per hour. */
  networkPerHour: number
  totalPerHour: number
}

export function readSmsLimits(env: Env): SmsLimits {
  return {
    dailyPerNumber: wholeNumberSetting(env, 'SMS_DAILY_CAP', 10, 1),
    addressPerMinute: wholeNumberSetting(env, 'SMS_ADDRESS_MINUTE_CAP', 5, 1),
    addressPerHour: wholeNumberSetting(env, 'SMS_ADDRESS_HOUR_CAP', 20, 1),
    networkPerHour: wholeNumberSetting(env, 'SMS_NETWORK_HOUR_CAP', 50, 1),
    totalPerHour: wholeNumberSetting(env, 'SMS_HOURLY_CAP', 200, 1),
  }
}

/** The length of a "day" between two red packets; a demo shortens it to watch them arrive. */
export function dayMs(env: Env): number {
  const raw = env.DAY_MS
  if (raw === undefined || raw === '') return CALENDAR_DAY_MS
  const n = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(n) || n < 1) throw new SettingError(`DAY_MS: not a whole number of milliseconds of at least 1: ${raw}`)
  return n
}

/** How long an unpaid card order may still be paid; after it, its cards no longer count against the day's limit. */
export function orderLapseMs(env: Env): number {
  return wholeNumberSetting(env, 'ORDER_LAPSE_MINUTES', 30, 1) * 60_000
}

/** How long an unpaid shop order holds its stock and points before it lapses. */
export function shopOrderLapseMs(env: Env): number {
  return wholeNumberSetting(env, 'SHOP_ORDER_LAPSE_MINUTES', 30, 1) * 60_000
}

export const DEFAULT_HOLD_LIMIT = 20

/** The most units of one product one member's unpaid shop orders may hold together. */
export function shopHoldLimit(env: Env): number {
  return wholeNumberSetting(env, 'SHOP_HOLD_LIMIT', DEFAULT_HOLD_LIMIT, 1)
}

/** WeChat's own limit on how long a prepay may be paid. */
export const PREPAY_MAX_MINUTES = 120

/** How long a card or gold-coin payment may be completed in WeChat after its prepay. */
export function cardPayMs(env: Env): number {
  const minutes = wholeNumberSetting(env, 'CARD_PAY_MINUTES', 30, 5)
  if (minutes > PREPAY_MAX_MINUTES) throw new SettingError(`CARD_PAY_MINUTES: at most ${PREPAY_MAX_MINUTES}, WeChat's own limit: ${minutes}`)
  return minutes * 60_000
}

/** Settings of the wallet. */
export interface WalletSettings {
  /** How long an accepted withdrawal shows as under way before it counts as paid out. */
  settleMs: number
  /** Direct referrals a member needs before withdrawing. */
  minReferrals: number
  /** All members' WeChat withdrawals of one day together, in fen. */
  wxDailyLimitFen: number
}

export const DEFAULT_SETTLE_MS = 10 * 60 * 1000

export function readWalletSettings(env: Env): WalletSettings {
  return {
    settleMs: wholeNumberSetting(env, 'SETTLE_MS', DEFAULT_SETTLE_MS),
    minReferrals: wholeNumberSetting(env, 'MIN_REFERRALS', 1),
    wxDailyLimitFen: wholeNumberSetting(env, 'WX_DAILY_LIMIT_YUAN', 1_000_000) * 100,
  }
}

/** Dotted numbers such as 1.2.0. */
export const DOTTED_VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/

export interface AppVersionSettings {
  /** The newest version of the app, dotted numbers. */
  latest: string
  /** Shown to the member as markup in the update offer. */
  description: string
  /** The address of the Android installer package handed out with an offer. */
  installerUrl: string
  /** Its path on this service, where the package is served. */
  installerPath: string
  /** The file served there, in the data folder; null when the data live in memory only. */
  installerFile: string | null
}

export function readAppVersionSettings(env: Env, dataDir: string): AppVersionSettings {
  const latest = env.APP_LATEST_VERSION || '1.0.0'
  if (!DOTTED_VERSION.test(latest)) throw new SettingError(`APP_LATEST_VERSION: dotted numbers such as 1.2.0: ${latest}`)
  const installerUrl = env.INSTALLER_URL || publicBase(env) + 'app/vantrel.apk'
  let url: URL
  try {
    url = new URL(installerUrl)
  } catch {
    throw new SettingError(`INSTALLER_URL: not an address: ${installerUrl}`)
  }
  const name = path.posix.basename(url.pathname)
  if (!/^[\w.-]+\.apk$/.test(name)) throw new SettingError(`INSTALLER_URL: must name an .apk file: ${installerUrl}`)
  return {
    latest,
    description: env.APP_UPDATE_DESCRIPTION || '<p>新版本已发布：</p><ul><li>修复已知问题</li><li>提升稳定性</li></ul>',
    installerUrl,
    installerPath: url.pathname,
    installerFile: dataDir === ':memory:' ? null : path.join(dataDir, 'installer', name),
  }
}

/** WeChat Pay's API; a setting, so that tests and a test system can stand in for it. */
export const WECHAT_PAY_API = 'https://api.mch.weixin.qq.com/'

/** The base address of WeChat Pay's API from `WX_PAY_API`: https, or http on a loopback host; ends with "/". */
export function wechatPayApi(env: Env): string {
  return outsideApi(env, 'WX_PAY_API', WECHAT_PAY_API).href
}

/** An outside API's base address from `name`: https, or http on a loopback host (a stand-in); ends with "/". */
function outsideApi(env: Env, name: string, fallback: string): URL {
  const raw = env[name] || fallback
  let url: URL | null
  try { url = new URL(raw) } catch { url = null }
  const loopback = url !== null && /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(url.hostname)
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) || !raw.endsWith('/') || url.search || url.hash || url.username) {
    fail(name, `an https address ending with "/" (http only on this machine): ${raw}`)
  }
  return url
}

/**
 * How long a connection may take, so that slow or stalled clients cannot hold the service's
 * connections and files: the headers, the whole request, an idle kept-alive connection, and a
 * connection on which nothing moves either way (a reply the client does not read among them).
 */
export interface ConnectionTimes {
  headersMs: number
  requestMs: number
  keepAliveMs: number
  stalledMs: number
}

export function readConnectionTimes(env: Env): ConnectionTimes {
  const seconds = (name: string, fallback: number) => wholeNumberSetting(env, name, fallback, 1) * 1000
  const times = {
    headersMs: seconds('HEADERS_TIMEOUT_SECONDS', 10),
    requestMs: seconds('REQUEST_TIMEOUT_SECONDS', 30),
    keepAliveMs: seconds('KEEP_ALIVE_SECONDS', 5),
    stalledMs: seconds('STALLED_SECONDS', 30),
  }
  if (times.headersMs > times.requestMs) fail('HEADERS_TIMEOUT_SECONDS', 'must not be longer than REQUEST_TIMEOUT_SECONDS')
  return times
}

/** How long a stopping service lets the requests under way finish. */
export function shutdownMs(env: Env): number {
  return wholeNumberSetting(env, 'SHUTDOWN_SECONDS', 10, 1) * 1000
}

/** Tencent Cloud's SMS API, where sends go; a setting, so that tests and a test system can stand in for it. */
export const TENCENT_SMS_API = 'https://sms.tencentcloudapi.com/'

/** Where SMS codes go: the log (the demo's), or Tencent Cloud's SMS with the operator's account, signature and template. */
export type SmsProvider =
  | { kind: 'log' }
  | { kind: 'tencent'; secretId: string; secretKey: string; appId: string; signName: string; templateId: string; region: string; api: URL; timeoutMs: number }

export function readSmsProvider(env: Env): SmsProvider {
  const kind = env.SMS_PROVIDER || 'log'
  if (kind === 'log') return { kind }
  if (kind !== 'tencent') fail('SMS_PROVIDER', `log or tencent: ${kind}`)
  const needed = (name: string) => env[name] || fail(name, 'needed with SMS_PROVIDER=tencent')
  return {
    kind,
    secretId: needed('TENCENT_SECRET_ID'),
    secretKey: needed('TENCENT_SECRET_KEY'),
    appId: needed('TENCENT_SMS_APP_ID'),
    signName: needed('TENCENT_SMS_SIGN'),
    templateId: needed('TENCENT_SMS_TEMPLATE_ID'),
    region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
    api: tencentApi(env),
    timeoutMs: wholeNumberSetting(env, 'SMS_TIMEOUT_SECONDS', 10, 1) * 1000,
  }
}

/** The SDK takes a host to call, no path: an address with one is refused rather than cut. */
function tencentApi(env: Env): URL {
  const url = outsideApi(env, 'TENCENT_SMS_API', TENCENT_SMS_API)
  if (url.pathname !== '/') fail('TENCENT_SMS_API', `an address without a path: ${url.href}`)
  return url
}

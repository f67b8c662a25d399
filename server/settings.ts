import net from 'node:net'
import path from 'node:path'
import { MIN_PASSWORD } from './passwords.ts'

/** Settings of the embedded service, read from the environment; each has a default. */
export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  staticDir: string
  demoPhone: string
  demoPassword: string
  /** Origins allowed to call the service from a browser (the Vite dev server). */
  corsOrigins: string[]
  /** Log one line per request (method, path without query, status). */
  logRequests: boolean
  /** Test-only routes for the end-to-end tests. */
  testSupport: boolean
  /** The reverse proxies whose forwarded client address is believed: their addresses or ranges. */
  trustProxy: false | string[]
}

function fail(name: string, message: string): never {
  throw new Error(`${name}: ${message}`)
}

/** A whole-number setting of at least `least`, or its default when unset. */
export function wholeNumberSetting(env: Record<string, string | undefined>, name: string, fallback: number, least = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < least) fail(name, `not a whole number of ${least} or more: ${raw}`)
  return Number(raw)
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
    staticDir: path.resolve(root, env.STATIC_DIR || 'dist'),
    demoPhone,
    demoPassword,
    corsOrigins: (env.CORS_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173').split(',').map((s) => s.trim()).filter(Boolean),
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

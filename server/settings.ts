import path from 'node:path'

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
  if (demoPassword.length < 6) fail('DEMO_PASSWORD', 'must have at least 6 characters')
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
  }
}

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import tls from 'node:tls'
import { closeIfPresent, privateFolder } from './privateFiles.ts'
import { SettingError } from './settings.ts'
import { getMeta, type Db } from './db.ts'

/** The WeChat Pay merchant the service stands for: notifications must be signed with its key and name it. */
export interface Merchant {
  key: string
  appid: string
  mchId: string
  /** True when the service made the key itself (`WX_PAY_KEY` unset): only then does it play WeChat too. */
  ownKey: boolean
}

export const KEY_FILE = 'wx-pay.key'

/**
 * The merchant from `WX_PAY_KEY`, `WX_APPID` and `WX_MCH_ID`. Without a key the service makes
 * one on first start and keeps it in the data folder (readable by its owner only), so that a
 * demo's notifications are signed like real ones; in memory (tests) it lives for the instance.
 * On PostgreSQL (`db`) it is kept in the database instead, since the processes sharing it may
 * each have a data folder of their own, and a payment prepaid at one is paid and notified at another.
 */
export function readMerchant(env: Record<string, string | undefined>, dataDir: string, db?: Db): Merchant {
  const appid = env.WX_APPID || 'wxd5f0c0ffee000000'
  const mchId = env.WX_MCH_ID || '1900000000'
  if (!/^\d{1,32}$/.test(mchId)) throw new Error(`WX_MCH_ID: must be digits: ${mchId}`)
  if (!/^[A-Za-z0-9]{1,32}$/.test(appid)) throw new Error(`WX_APPID: must be letters and digits: ${appid}`)
  if (env.WX_PAY_KEY !== undefined) {
    // A key left empty in an otherwise real configuration must not turn the service into its own WeChat.
    if (env.WX_PAY_KEY.trim() === '') throw new SettingError('WX_PAY_KEY: empty; give the merchant key, or leave it unset for a demo that plays WeChat itself')
    if (env.WX_PAY_KEY.length < 16) throw new SettingError('WX_PAY_KEY: must have at least 16 characters')
    return { key: env.WX_PAY_KEY, appid, mchId, ownKey: false }
  }
  if (db?.dialect === 'postgres') return { key: sharedKey(db, dataDir), appid, mchId, ownKey: true }
  return { key: dataDir === ':memory:' ? newKey() : keptKey(dataDir), appid, mchId, ownKey: true }
}

const DEMO_KEY = 'demo_merchant_key'

/**
 * The demo's key in the database: the first process to start makes it (from its folder's kept
 * key, where there is one); each data folder keeps a copy, as it does without PostgreSQL.
 */
function sharedKey(db: Db, dataDir: string): string {
  if (dataDir === ':memory:') {
    db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(DEMO_KEY, newKey())
    return getMeta(db, DEMO_KEY)!
  }
  const kept = keptKey(dataDir)
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(DEMO_KEY, kept)
  const key = getMeta(db, DEMO_KEY)!
  if (key !== kept) fs.writeFileSync(path.join(dataDir, KEY_FILE), key, { mode: 0o600 })
  return key
}

/** 32 letters and digits, as WeChat's merchant keys are. */
function newKey(): string {
  return randomBytes(24).toString('base64url').replace(/[-_]/g, '0').slice(0, 32)
}

function keptKey(dataDir: string): string {
  const file = path.join(dataDir, KEY_FILE)
  privateFolder(dataDir)
  try {
    // 'wx': made once; a second instance starting at the same moment reads the first one's key.
    fs.writeFileSync(file, newKey(), { flag: 'wx', mode: 0o600 })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  closeIfPresent(file)
  const key = fs.readFileSync(file, 'utf8').trim()
  if (key.length < 16) throw new SettingError(`WX_PAY_KEY: the kept key in ${file} is damaged; delete the file to make a new one`)
  return key
}

/** The merchant's API client certificate, which WeChat requires of a refund (mutual TLS). */
export interface ApiCertificate {
  cert: Buffer
  key: Buffer
  /** The authorities trusted for WeChat's side instead of the system's: a test system's only. */
  ca?: Buffer
}

/**
 * `WX_PAY_CERT` and `WX_PAY_CERT_KEY`: the PEM files of the merchant's API certificate
 * (apiclient_cert.pem, apiclient_key.pem), read at start and, like the data folder, made
 * readable by the service's own user only; `WX_PAY_CA` the authority of a test system standing
 * in for WeChat. Unset, no refund can be sent (they are kept until it is set); null then.
 */
export function readApiCertificate(env: Record<string, string | undefined>, root = process.cwd()): ApiCertificate | null {
  const named = (['WX_PAY_CERT', 'WX_PAY_CERT_KEY', 'WX_PAY_CA'] as const).filter((n) => env[n] !== undefined)
  if (named.length === 0) return null
  for (const n of named) if (!env[n]!.trim()) throw new SettingError(`${n}: empty; name the file, or leave it unset`)
  if (env.WX_PAY_CERT === undefined || env.WX_PAY_CERT_KEY === undefined) {
    throw new SettingError(`${env.WX_PAY_CERT === undefined ? 'WX_PAY_CERT' : 'WX_PAY_CERT_KEY'}: must be set beside ${named.join(', ')}`)
  }
  const read = (name: string) => ownFile(name, path.resolve(root, env[name]!))
  const certificate = { cert: read('WX_PAY_CERT'), key: read('WX_PAY_CERT_KEY'), ...(env.WX_PAY_CA !== undefined ? { ca: read('WX_PAY_CA') } : {}) }
  try {
    tls.createSecureContext(certificate)
  } catch (e) {
    throw new SettingError(`WX_PAY_CERT_KEY: not the key of the certificate WX_PAY_CERT, or not PEM (${(e as Error).message})`)
  }
  return certificate
}

/** A file of the service's own user, closed to every other, read whole. */
function ownFile(name: string, file: string): Buffer {
  try {
    closeIfPresent(file)
    return fs.readFileSync(file)
  } catch (e) {
    throw new SettingError(`${name}: cannot read ${file} as the service's own file (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`)
  }
}

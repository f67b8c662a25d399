import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { closeIfPresent, privateFolder } from './privateFiles.ts'
import { SettingError } from './settings.ts'

/** The WeChat Pay merchant the service stands for: notifications must be signed with its key and name it. */
export interface Merchant {
  key: string
  appid: string
  mchId: string
  /** True when the service made the key itself (no `WX_PAY_KEY`): only then does it play WeChat too. */
  ownKey: boolean
}

export const KEY_FILE = 'wx-pay.key'

/**
 * The merchant from `WX_PAY_KEY`, `WX_APPID` and `WX_MCH_ID`. Without a key the service makes
 * one on first start and keeps it in the data folder (readable by its owner only), so that a
 * demo's notifications are signed like real ones; in memory (tests) it lives for the instance.
 */
export function readMerchant(env: Record<string, string | undefined>, dataDir: string): Merchant {
  const appid = env.WX_APPID || 'wxd5f0c0ffee000000'
  const mchId = env.WX_MCH_ID || '1900000000'
  if (!/^\d{1,32}$/.test(mchId)) throw new Error(`WX_MCH_ID: must be digits: ${mchId}`)
  if (!/^[A-Za-z0-9]{1,32}$/.test(appid)) throw new Error(`WX_APPID: must be letters and digits: ${appid}`)
  if (env.WX_PAY_KEY) {
    if (env.WX_PAY_KEY.length < 16) throw new SettingError('WX_PAY_KEY: must have at least 16 characters')
    return { key: env.WX_PAY_KEY, appid, mchId, ownKey: false }
  }
  return { key: dataDir === ':memory:' ? newKey() : keptKey(dataDir), appid, mchId, ownKey: true }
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

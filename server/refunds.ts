/**
 * The operator's command: `npm run refunds` lists the payments kept for a refund with their state
 * and amounts; `npm run refunds -- retry` gives the failed ones a fresh day of tries and sends
 * them at once. It reads the same settings and data folder as the service (DATA_DIR, WX_PAY_KEY,
 * WX_PAY_CERT, DATABASE_URL, ...), and may run beside it: WeChat pays a refund number once.
 */
import fs from 'node:fs'
import path from 'node:path'
import { areas } from './app.ts'
import { DB_FILE, openDatabase } from './db.ts'
import { readMerchant } from './merchant.ts'
import { readServerSettings, SettingError } from './settings.ts'
import { refundReport } from './pay/refundReport.ts'
import { refundApiFor } from './pay/refundSetup.ts'
import { retryFailed, runDueRefunds } from './pay/refundWork.ts'
import { createWechatStandIn } from './pay/wechatStandIn.ts'

async function main(args: string[]) {
  const env = process.env
  const { dataDir, databaseUrl } = readServerSettings(env)
  if (!databaseUrl && !fs.existsSync(path.join(dataDir, DB_FILE))) {
    console.log(`No service data in ${dataDir} (DATA_DIR).`)
    return
  }
  const db = openDatabase(dataDir, areas.map((a) => a.schema ?? ''), databaseUrl)
  try {
    if (args[0] === 'retry') {
      const n = retryFailed(db, Date.now())
      console.log(`${n} refund(s) given a fresh day of tries.`)
      const merchant = readMerchant(env, dataDir, db)
      // A demo's WeChat is the stand-in over the same database; its notifications are the service's to send.
      const standIn = merchant.ownKey ? createWechatStandIn({ db, merchant, now: Date.now, deliver: async () => false }) : null
      const api = refundApiFor(env, merchant, standIn)
      if (api) await runDueRefunds(db, api, Date.now, { info: console.log, warn: console.log })
      else console.log('WX_PAY_CERT is not set: the service sends them once it has the certificate.')
      console.log('')
    } else if (args.length) {
      console.error('Usage: npm run refunds [-- retry]')
      process.exitCode = 2
      return
    }
    console.log(refundReport(db))
  } finally {
    db.close()
  }
}

try {
  await main(process.argv.slice(2))
} catch (e) {
  if (!(e instanceof SettingError)) throw e
  console.error(`Setting refused: ${e.message}`)
  process.exitCode = 1
}

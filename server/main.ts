import { buildServer } from './app.ts'
import { DatabaseRefused } from './db.ts'
import { readServerSettings, SettingError, shutdownMs } from './settings.ts'

/** A refused setting or database ends the start with one line saying why; anything else is a fault and keeps its trace. */
async function start() {
  try {
    const settings = readServerSettings(process.env)
    return { settings, drainMs: shutdownMs(process.env), app: await buildServer(settings) }
  } catch (e) {
    if (e instanceof SettingError) console.error(`Setting refused: ${e.message}`)
    else if (e instanceof DatabaseRefused) console.error(`Database refused: ${e.message}`)
    else throw e
    process.exit(1)
  }
}

const { settings, drainMs, app } = await start()
const address = await app.listen({ port: settings.port, host: settings.host })
const shown = address.replace('127.0.0.1', 'localhost')
console.log(`Vantrel embedded service listening on ${shown}`)
console.log(`Open ${shown}/ in a browser (a phone-sized window works best).`)
console.log(`Demo login: phone ${settings.demoPhone}, password ${settings.demoPassword === 'vantrel123' ? 'vantrel123' : '(as set in DEMO_PASSWORD)'}`)
console.log(settings.databaseUrl ? `Data: PostgreSQL at ${new URL(settings.databaseUrl).host}${new URL(settings.databaseUrl).pathname}, files in ${settings.dataDir}` : `Data: ${settings.dataDir}`)

/**
 * Stops taking connections, lets the requests under way finish (cut after SHUTDOWN_SECONDS),
 * closes the database and exits 0.
 */
let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  setTimeout(() => app.server.closeAllConnections(), drainMs).unref()
  await app.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

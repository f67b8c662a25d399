import { buildServer } from './app.ts'
import { readServerSettings, SettingError } from './settings.ts'

/** A refused setting ends the start with one line naming it; anything else is a fault and keeps its trace. */
async function start() {
  try {
    const settings = readServerSettings(process.env)
    return { settings, app: await buildServer(settings) }
  } catch (e) {
    if (!(e instanceof SettingError)) throw e
    console.error(`Setting refused: ${e.message}`)
    process.exit(1)
  }
}

const { settings, app } = await start()
const address = await app.listen({ port: settings.port, host: settings.host })
const shown = address.replace('127.0.0.1', 'localhost')
console.log(`Vantrel embedded service listening on ${shown}`)
console.log(`Open ${shown}/ in a browser (a phone-sized window works best).`)
console.log(`Demo login: phone ${settings.demoPhone}, password ${settings.demoPassword === 'vantrel123' ? 'vantrel123' : '(as set in DEMO_PASSWORD)'}`)
console.log(`Data: ${settings.dataDir}`)

const stop = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

import path from 'node:path'
import { buildApp, freePort, startService } from './service.ts'
import { describeBrowser, testBrowser } from '../../scripts/testBrowser.ts'

/** Builds the app for a free port and starts the embedded service on it with a fresh data folder. */
export default async function globalSetup() {
  console.log(`journeys in ${describeBrowser(testBrowser())}`)
  const root = process.cwd()
  const port = await freePort()
  const base = `http://localhost:${port}/`
  const outDir = path.join(root, 'dist-e2e')
  buildApp(root, outDir, base)
  const service = await startService(root, { port, staticDir: outDir, keepLog: true })
  process.env.E2E_BASE_URL = base
  // The service's log, where journeys read the SMS codes it prints.
  process.env.E2E_SERVICE_LOG = service.log
  return () => service.stop()
}

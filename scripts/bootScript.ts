import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { TOKEN_KEY } from '../src/core/auth.ts'
import { REQUEST_TIMEOUT_MS } from '../src/core/http.ts'
import { HOME_PATH } from '../src/app/navigation/navigator.ts'
import { HOME_TAB_REQUESTS } from '../src/shouye/homeRequests.ts'

const TEMPLATE = path.join(import.meta.dirname, '..', 'src', 'app', 'startup', 'boot.js')
const PLACE = '/* the app\'s own constants */ {}'

/**
 * How long the page's first frame waits for the app's code before the frame index.html holds
 * is drawn instead. From the phone package's own files the code runs well within it (about
 * 300 ms after the start on a mid-range phone); over a slow link the frame shows meanwhile.
 */
export const FRAME_WAIT_MS = 500

/** What boot.js must agree on with the app: where the token is kept, the home tab's path and first requests, the time-out. */
export const BOOT_CONSTANTS = { tokenKey: TOKEN_KEY, homePath: HOME_PATH, requests: HOME_TAB_REQUESTS, timeoutMs: REQUEST_TIMEOUT_MS, frameWaitMs: FRAME_WAIT_MS }

/** boot.js: the template with the app's constants written in. */
export function bootScript(): string {
  const template = fs.readFileSync(TEMPLATE, 'utf8')
  if (!template.includes(PLACE)) throw new Error(`${TEMPLATE} has lost its place for the constants: ${PLACE}`)
  // Its lines of comment stay in the source: the page loads the script before anything else.
  return template.replace(PLACE, () => JSON.stringify(BOOT_CONSTANTS)).replace(/^\s*\/\/.*\n/gm, '')
}

/** Serves boot.js to the dev server and writes it beside index.html in a build. */
export function bootFile(): Plugin {
  return {
    name: 'boot-script',
    configureServer(server) {
      server.middlewares.use('/boot.js', (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        response.end(bootScript())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'boot.js', source: bootScript() })
    },
  }
}

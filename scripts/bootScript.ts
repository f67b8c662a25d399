import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { TOKEN_KEY } from '../src/core/auth.ts'
import { REQUEST_TIMEOUT_MS } from '../src/core/http.ts'
import { HOME_PATH } from '../src/app/navigation/navigator.ts'
import { FRAME_WAIT_MS, HOME_TAB_REQUESTS } from '../src/app/startup/policy.ts'

const TEMPLATE = path.join(import.meta.dirname, '..', 'src', 'app', 'startup', 'boot.js')
const PLACE = '/* the app\'s own constants */ {}'

/** What boot.js must agree on with the app: where the token is kept, the home tab's path and first requests, the time-out. */
export const BOOT_CONSTANTS = { tokenKey: TOKEN_KEY, homePath: HOME_PATH, requests: HOME_TAB_REQUESTS, timeoutMs: REQUEST_TIMEOUT_MS, frameWaitMs: FRAME_WAIT_MS }

/** boot.js: the template with the app's constants written in. */
export function bootScript(): string {
  const template = fs.readFileSync(TEMPLATE, 'utf8')
  if (!template.includes(PLACE)) throw new Error(`${TEMPLATE} has lost its place for the constants: ${PLACE}`)
  // Its lines of comment stay in the source: the page carries the script in its head.
  return template.replace(PLACE, () => JSON.stringify(BOOT_CONSTANTS)).replace(/^\s*\/\/.*\n/gm, '')
}

/** Where index.html's head takes boot.js. */
export const BOOT_PLACE = '<!--boot.js-->'
const SCRIPT_SRC = "script-src 'self'"

/**
 * Writes boot.js into index.html's head, in the dev server and in a build, and lets the page's
 * policy run it (its hash joins the policy's script sources; the service sends the same in its
 * header: server/headers.ts). As a file of its own, the home tab's first requests would wait
 * for it to be fetched first.
 */
export function inlineBoot(html: string): string {
  if (!html.includes(BOOT_PLACE)) throw new Error(`index.html has no ${BOOT_PLACE}`)
  if (!html.includes(SCRIPT_SRC)) throw new Error(`index.html's policy has no ${SCRIPT_SRC}`)
  const source = bootScript()
  const hash = crypto.createHash('sha256').update(source).digest('base64')
  return html.replace(BOOT_PLACE, () => `<script>${source}</script>`).replace(SCRIPT_SRC, () => `${SCRIPT_SRC} 'sha256-${hash}'`)
}

export function bootInHead(): Plugin {
  return {
    name: 'boot-script',
    transformIndexHtml: { order: 'post', handler: inlineBoot },
  }
}

import fs from 'node:fs'
import path from 'node:path'
import { PHONE_RULE } from '../../common/phone.ts'

/** The web registration page invitation links open: phone-sized, one form, the same rules as the app's. */

const template = (name: string) => fs.readFileSync(path.join(import.meta.dirname, name), 'utf8')

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const PAGE = template('zhuce.html').replace(/\n$/, '')
const FORM = template('zhuceForm.html').replace(/\n$/, '')
const BAD_LINK = '<p class="bad" role="alert">邀请链接无效，请向推荐人重新索取。</p>'

/** The page runs only its own script, sends only to this service, and is framed nowhere. */
export const ZHUCE_CSP = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'"

// Replaced by functions, so that no "$" in a value is read as a replacement pattern.
export function zhucePage(un: string, referrerKnown: boolean): string {
  const form = referrerKnown ? FORM.replaceAll('{{un}}', () => escapeHtml(un)) : BAD_LINK
  return PAGE.replace('{{form}}', () => form)
}

/** The page's script: the app's registration rules and countdown, against the same service. */
export const ZHUCE_SCRIPT = template('zhuce.js').replace('/__PHONE_RULE__/', () => String(PHONE_RULE))

import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/** WeChat's notifications are a few hundred bytes; anything much larger is no notification. */
export const MAX_XML = 8 * 1024

const NAME = /[A-Za-z_][A-Za-z0-9_]{0,63}>/y
const ENTITY = /&(lt|gt|amp|quot|apos|#\d{1,7}|#x[0-9a-fA-F]{1,6});/g

/**
 * Reads WeChat's flat notification `<xml><name>value</name>…</xml>`. Anything else (a
 * document type, entities beyond the five of XML, nested elements, a repeated name) is
 * refused: nothing in the body is ever resolved or fetched. It scans forward only, so its
 * time grows with the length of the body and no body can hold the service up.
 */
export function parseWechatXml(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string' || text.length > MAX_XML) return null
  let s = text.trim()
  if (s.startsWith('<?xml')) {
    const end = s.indexOf('?>')
    if (end < 0) return null
    s = s.slice(end + 2).trimStart()
  }
  if (!s.startsWith('<xml>') || !s.endsWith('</xml>')) return null
  const inner = s.slice(5, -6)
  const out: Record<string, string> = {}
  let pos = skipBlanks(inner, 0)
  while (pos < inner.length) {
    if (inner[pos] !== '<') return null
    NAME.lastIndex = pos + 1
    if (!NAME.exec(inner)) return null
    const name = inner.slice(pos + 1, NAME.lastIndex - 1)
    const value = readContent(inner, NAME.lastIndex, `</${name}>`)
    if (!value || Object.hasOwn(out, name)) return null
    out[name] = value.text
    pos = skipBlanks(inner, value.end)
  }
  return out
}

function skipBlanks(s: string, pos: number): number {
  while (pos < s.length && /\s/.test(s[pos])) pos++
  return pos
}

/** The text of an element from `pos` up to its closing tag: CDATA sections and plain text. */
function readContent(s: string, pos: number, close: string): { text: string; end: number } | null {
  let text = ''
  while (pos < s.length) {
    if (s.startsWith(close, pos)) return { text, end: pos + close.length }
    if (s.startsWith('<![CDATA[', pos)) {
      const end = s.indexOf(']]>', pos + 9)
      if (end < 0) return null
      text += s.slice(pos + 9, end)
      pos = end + 3
      continue
    }
    if (s[pos] === '<') return null
    const next = s.indexOf('<', pos)
    const end = next < 0 ? s.length : next
    text += decodeEntities(s.slice(pos, end))
    pos = end
  }
  return null
}

function decodeEntities(s: string): string {
  return s.replace(ENTITY, (_m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      return code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" } as Record<string, string>)[e]
  })
}

export function cdata(s: string) {
  return `<![CDATA[${s.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`
}

/** A flat `<xml>` of the fields in their order, every value in CDATA. */
export function wechatXml(f: Record<string, string | number>): string {
  return '<xml>' + Object.entries(f).map(([k, v]) => `<${k}>${cdata(String(v))}</${k}>`).join('') + '</xml>'
}

export type SignType = 'MD5' | 'HMAC-SHA256'

/** WeChat's signature: the non-empty fields but `sign`, sorted by name, as k=v&…&key=<merchant key>. */
export function wechatSign(f: Record<string, string>, key: string, type: SignType = 'MD5'): string {
  const plain = Object.keys(f).filter((k) => k !== 'sign' && f[k] !== '').sort().map((k) => `${k}=${f[k]}`).join('&') + `&key=${key}`
  const digest = type === 'HMAC-SHA256' ? createHmac('sha256', key).update(plain, 'utf8') : createHash('md5').update(plain, 'utf8')
  return digest.digest('hex').toUpperCase()
}

/** Whether `sign` is the merchant key's signature of the other fields, by the type the fields name. */
export function signatureHolds(f: Record<string, string>, key: string): boolean {
  if (f.sign_type !== undefined && f.sign_type !== 'MD5' && f.sign_type !== 'HMAC-SHA256') return false
  const expected = Buffer.from(wechatSign(f, key, (f.sign_type as SignType | undefined) ?? 'MD5'))
  const given = Buffer.from(String(f.sign ?? '').toUpperCase())
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Signs the fields with the merchant key: the fields with `sign_type` and `sign` added. */
export function signed(f: Record<string, string>, key: string, type: SignType = 'HMAC-SHA256'): Record<string, string> {
  const withType = { ...f, sign_type: type }
  return { ...withType, sign: wechatSign(withType, key, type) }
}

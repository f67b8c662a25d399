import type { Match } from './navigator.ts'
import type { ScreenDef } from './screens.ts'

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function decode(value: string): string {
  try { return decodeURIComponent(value) } catch { return value }
}

/**
 * Matches a path against the route table: letters in any case, an optional trailing slash,
 * the query and fragment ignored; each `:name` takes one segment, decoded. Patterns with
 * fewer parameters are tried first, so a fixed segment wins over a parameter.
 */
export function createPathMatcher(screens: readonly ScreenDef[]): (path: string) => Match | null {
  const compiled = screens
    .map((def) => {
      const names: string[] = []
      const source = def.path.split('/').map((seg) => {
        if (!seg.startsWith(':')) return escape(seg)
        names.push(seg.slice(1))
        return '([^/]+)'
      }).join('/')
      return { def, names, re: new RegExp(`^${source}/?$`, 'i') }
    })
    .sort((a, b) => a.names.length - b.names.length)
  return (raw) => {
    const path = raw.replace(/[?#].*$/, '')
    for (const c of compiled) {
      const m = c.re.exec(path)
      if (m) return { def: c.def, params: Object.fromEntries(c.names.map((n, i) => [n, decode(m[i + 1])])) }
    }
    return null
  }
}

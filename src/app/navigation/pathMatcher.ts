import type { Match } from './navigator.ts'
import type { ScreenDef } from './screens.ts'

function decode(value: string): string {
  try { return decodeURIComponent(value) } catch { return value }
}

/** The path without its query or fragment. */
function pathPart(raw: string): string {
  const ends = [raw.indexOf('?'), raw.indexOf('#')].filter((i) => i >= 0)
  return ends.length > 0 ? raw.slice(0, Math.min(...ends)) : raw
}

/**
 * Matches a path against the route table: letters in any case, an optional trailing slash,
 * the query and fragment ignored; each `:name` takes one segment, decoded. Patterns with
 * fewer parameters are tried first, so a fixed segment wins over a parameter. Segments are
 * compared as text (a regular expression per route would be compiled in the tap that first
 * opens its screen).
 */
export function createPathMatcher(screens: readonly ScreenDef[]): (path: string) => Match | null {
  const compiled = screens
    .map((def) => {
      const segments = def.path.split('/').map((seg) => (seg.startsWith(':') ? { param: seg.slice(1) } : { text: seg.toLowerCase() }))
      return { def, segments, params: segments.filter((seg) => 'param' in seg).length }
    })
    .sort((a, b) => a.params - b.params)
  return (raw) => {
    const path = pathPart(raw)
    const segments = (path.endsWith('/') ? path.slice(0, -1) : path).split('/')
    for (const c of compiled) {
      if (c.segments.length !== segments.length) continue
      const params: Record<string, string> = {}
      const fits = c.segments.every((seg, i) => {
        if ('text' in seg) return seg.text === segments[i].toLowerCase()
        if (segments[i] === '') return false
        params[seg.param] = decode(segments[i])
        return true
      })
      if (fits) return { def: c.def, params }
    }
    return null
  }
}

import type { Plugin } from 'vite'

// A font source on another host, as in `url(//host/font.woff) format("woff")`, with the comma before it.
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g

/** Drops font sources on other hosts from CSS; the embedded (data:) source stays. */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) => rule.replace(REMOTE_SOURCE, ''))
}

/**
 * Vant's icon stylesheet names a CDN copy of its font after the embedded one. The page's
 * content policy refuses it (and the browser reports that on every screen using Vant's
 * icon styles), and the app must not fetch anything from a third party, so the build drops it.
 */
export function localFonts(): Plugin {
  return {
    name: 'local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: dropRemoteFontSources(code), map: null }
    },
  }
}

/*
 * Checks the removal of remote font sources on Vant's real icon stylesheet and on small rules,
 * then the plugin's choice of files.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources, localFonts } from './localFonts.ts'

describe('dropRemoteFontSources', () => {
  it('keeps the embedded font of Vant\'s icon stylesheet and drops its CDN copy', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = fs.readFileSync(file, 'utf8')
    // Makes sure there is a remote source to drop; without one the checks below would prove
    // nothing.
    expect(css).toMatch(/url\(\/\/at\.alicdn\.com/)
    const out = dropRemoteFontSources(css)
    expect(out).not.toMatch(/alicdn|url\(\s*["']?(https?:)?\/\//)
    expect(out).toMatch(/@font-face{[^}]*src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)[;}]/)
    // Bounds the loss to under 200 characters, so a pattern that swallowed more than the one
    // source would fail.
    expect(out.length).toBeGreaterThan(css.length - 200)
  })

  it.each([
    ['@font-face{src:url(data:x) format("woff2"),url(https://cdn.example/f.woff) format("woff")}', '@font-face{src:url(data:x) format("woff2")}'],
    ['@font-face{src:url(/local.woff2) format("woff2"), url("//cdn.example/f.ttf")}', '@font-face{src:url(/local.woff2) format("woff2")}'],
    ['.a{background:url(//cdn.example/a.png),url(b.png)}', '.a{background:url(//cdn.example/a.png),url(b.png)}'],
  ])('%s', (css, expected) => {
    expect(dropRemoteFontSources(css)).toBe(expected)
  })

  it('the plugin touches only Vant\'s stylesheets', () => {
    const plugin = localFonts()
    // Vite's type also allows an object with a handler here; the cast lets the test call the hook
    // directly.
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null
    const css = '@font-face{src:url(data:x),url(//cdn.example/f.woff)}'
    expect(transform(css, '/app/node_modules/vant/es/icon/index.css')?.code).toBe('@font-face{src:url(data:x)}')
    expect(transform(css, '/app/src/theme.css')).toBeNull()
  })
})

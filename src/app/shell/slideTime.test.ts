/*
 * Holds the shell's stylesheet and the motion code to one slide length. The first cases read
 * AppShell.css as text and check that the time is set once per look and that timed rules refer to
 * it. The others check how a CSS time is parsed and that createLayerMotion asks for the length at
 * each slide's start.
 */
import { describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import { cssTimeMs } from './slideTime.ts'
import { createLayerMotion, SLIDE_END_SLACK_MS } from './layerMotion.ts'
import type { Entry } from '../navigation/navigator.ts'

/**
 * Comments are stripped first, so that a time or a brace written in one is not taken for a rule.
 */
const css = fs.readFileSync(new URL('./AppShell.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
/** selector → its declarations, for the rules of the file. */
const rules = [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector, body]) => ({ selector: selector.trim(), body }))

describe('the slides\' length', () => {
  it('is set once per look, as --slide-time of the shell', () => {
    // The times are compared as cssTimeMs reads them, so a value it cannot parse would show up as
    // 0.
    const set = rules.flatMap((r) => [...r.body.matchAll(/--slide-time:\s*([^;]+)/g)].map((m) => `${r.selector} ${cssTimeMs(m[1])}`))
    expect(set).toEqual(['.app-shell.look-ios 300', '.app-shell.look-android 260'])
  })

  it('is what every slide, the hold of the screen left and the hiding of a covered screen take', () => {
    // Matches the shorthand properties only, as the colon must follow the name directly.
    const timed = rules.filter((r) => /\b(animation|transition)\s*:/.test(r.body))
    expect(timed.map((r) => r.selector).sort()).toEqual([
      '.app-layer.covered[inert]', '.nav-android-back-leave-active', '.nav-android-forward-enter-active',
      '.nav-ios-back-leave-active', '.nav-ios-forward-enter-active', '.nav-ios-forward-leave-active,\n.nav-android-forward-leave-active',
    ].sort())
    // No time of its own: only the property, or the property with a little more.
    const ownTimes = timed.flatMap((r) => [...r.body.replace(/var\(--slide-time\)(\s*\+\s*\d+ms)?/g, '').matchAll(/(?<![\w-])(\d*\.?\d+m?s)\b/g)].map((m) => `${r.selector}: ${m[1]}`))
    // What is left once the property is taken out: a single zero time, which gives no length that
    // could drift from the slides'.
    expect(ownTimes).toEqual(['.app-layer.covered[inert]: 0s'])
  })

  // A missing leading digit and spaces around the value are accepted, while a word gives 0.
  it.each([['0.3s', 300], [' 260ms ', 260], ['.5s', 500], ['', 0], ['fast', 0]])('reads %j as %i ms', (text, ms) => {
    expect(cssTimeMs(text)).toBe(ms)
  })

  it('is what the motion waits for a slide\'s end, read as the slide starts, before a timer stands in', () => {
    vi.useFakeTimers()
    try {
      let slide = 300
      // Passing globalThis works with the fake clock because setTimeout is looked up on it at each
      // call, after the clock was swapped in.
      const m = createLayerMotion('android', { slideMs: () => slide, timers: globalThis, afterFrame: () => {} })
      const layer = (key: string) => ({ key, entry: { key } as unknown as Entry, tabs: false, covered: false })
      m.update([layer('home')], 'none')
      // Changed between creation and the slide: a length read at creation would give 450 ms in
      // place of 410, and the last check would still find both layers.
      slide = 260
      m.update([layer('assets')], 'forward')
      vi.advanceTimersByTime(260 + SLIDE_END_SLACK_MS - 1)
      expect(m.shown.value.map((l) => l.key)).toEqual(['home', 'assets'])
      vi.advanceTimersByTime(1)
      expect(m.shown.value.map((l) => l.key)).toEqual(['assets'])
    } finally {
      vi.useRealTimers()
    }
  })
})

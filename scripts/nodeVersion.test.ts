/*
 * Checks refusal, which gives null for a Node version that may run the scripts and otherwise the
 * message to print.
 */
import { describe, expect, it } from 'vitest'
import { refusal } from './nodeVersion.js'

describe('refusal', () => {
  // Versions compared as numbers: as text, "v9" would pass and "v100" would fail.
  it.each([
    ['v24.0.0', true],
    ['v24.24.0', true],
    ['v26.1.0', true],
    ['v100.2.3', true],
    ['v22.12.0', false],
    ['v20.20.2', false],
    ['v9.11.2', false],
  ])('%s runs the scripts: %s', (version, runs) => {
    expect(refusal(version, '/usr/bin/node') === null).toBe(runs)
  })

  // The message is all a user sees before the script exits, so it must say what to replace and
  // where it is.
  it('names the version and the program it refuses, and the version needed', () => {
    const why = refusal('v20.20.2', '/usr/bin/node')
    expect(why).toContain('v20.20.2')
    expect(why).toContain('/usr/bin/node')
    expect(why).toMatch(/Node\.js 24 or later/)
  })
})

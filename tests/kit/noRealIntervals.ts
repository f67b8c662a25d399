import { expect } from 'vitest'

// Unit tests of the app start no real repeating timer: one would outlive its test and fire
// into the next. Fake timers (vi.useFakeTimers) replace this guard while they are installed.
const guarded = (() => {
  throw new Error('a unit test started a real setInterval: use fake timers, or the test kit\'s tick()')
}) as unknown as typeof setInterval

if (expect.getState().testPath?.includes('/src/')) globalThis.setInterval = guarded

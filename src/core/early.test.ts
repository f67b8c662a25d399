/*
 * Exercises the hand-over of early replies: how long `settled` waits for them, and which GET
 * `take` gives one to. Time is a fake clock moved by hand and replies are promises the cases
 * settle themselves, so the waiting cases need no real delay. Those cases move the clock or settle
 * a reply, then ask `done` whether the wait has ended. The header cases tie `EARLY_HEADERS` to
 * what a real request carries.
 */
import { describe, expect, it } from 'vitest'
import { EARLY_HEADERS, earlyReplies, type EarlyReply, type EarlyRequest } from './early.ts'
import { TOKEN_KEY } from './auth.ts'
import { createTestCore } from '../../tests/kit/core.ts'

/** A page clock whose timers run when `advance` passes their time. */
function fakeClock(start: number) {
  let now = start
  const timers: { at: number; fn: () => void }[] = []
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => { timers.push({ at: now + ms, fn }) },
    advance(ms: number) {
      now += ms
      // `filter` makes a new list, so removing from `timers` skips none that are due. A timer set
      // by a callback counts from the time already moved to.
      for (const t of timers.filter((t) => t.at <= now)) { timers.splice(timers.indexOf(t), 1); t.fn() }
    },
  }
}

function deferred() {
  let answer!: (r: EarlyReply) => void
  let fail!: (e: Error) => void
  const reply = new Promise<EarlyReply>((resolve, reject) => { answer = resolve; fail = reject })
  return { reply, answer: () => answer({ status: 200, statusText: 'OK', headers: new Headers(), body: '1' }), fail: () => fail(new TypeError('Failed to fetch')) }
}

const sent = (sentAt: number, reply: Promise<EarlyReply>): EarlyRequest => ({ url: 'https://svc.example/api/x', authorization: 't', sentAt, reply })

/** Whether `p` has resolved once the jobs queued so far have run. */
async function done(p: Promise<void>) {
  let settled = false
  void p.then(() => { settled = true })
  // The wait resolves through several chained promises, so a single turn could report a finished
  // wait as pending.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  return settled
}

describe('waiting for the replies sent before the app ran', () => {
  it('ends as the last reply is in, or as it fails, within the wait', async () => {
    const clock = fakeClock(100)
    const a = deferred()
    const b = deferred()
    // The wait has 90 + 150 - 100 = 140 ms left, so after advancing 50 only the failure of `b` can
    // end it.
    const waited = earlyReplies([sent(90, a.reply), sent(95, b.reply)], clock).settled(150)
    a.answer()
    expect(await done(waited)).toBe(false)
    clock.advance(50)
    b.fail()
    expect(await done(waited)).toBe(true)
  })

  it.each([
    ['the wait ends the given time after the first was sent', 100, 0, 139, false],
    ['no wait is left once that time has passed', 300, 0, 0, true],
    ['once that time has passed, the least wait is still waited', 300, 30, 29, false],
    ['the least wait adds nothing to a longer one', 100, 30, 139, false],
  ])('%s, with a reply still out', async (_case, now, least, advance, atOnce) => {
    const clock = fakeClock(now)
    // The limit counts from the earlier send: at 100 it leaves 140 ms, at 300 it gives -60, so
    // `least` decides.
    const waited = earlyReplies([sent(90, deferred().reply), sent(120, deferred().reply)], clock).settled(150, least)
    expect(await done(waited)).toBe(atOnce)
    clock.advance(advance)
    expect(await done(waited)).toBe(atOnce)
    clock.advance(1)
    expect(await done(waited)).toBe(true)
  })

  // Each step: the time passed, whether the second reply's body comes then, whether the wait has ended.
  it.each<[string, boolean, [number, boolean, boolean][]]>([
    ['waits on for the body of a reply whose headers have come', true, [[140, false, false], [60, true, true]]],
    ['waits for that body no longer than the extra time', true, [[140, false, false], [99, false, false], [1, false, true]]],
    ['does not wait on while no reply has begun to come', false, [[140, false, true]]],
  ])('once the wait is up, %s', async (_case, headersIn, steps) => {
    const clock = fakeClock(100)
    const a = deferred()
    const b = deferred()
    const requests = [sent(90, a.reply), sent(95, b.reply)]
    const waited = earlyReplies(requests, clock).settled(150, 0, 100)
    a.answer()
    // Set after `settled` was called, yet still seen: the flag is read from this same object when
    // the first wait is up.
    requests[1].answered = headersIn
    for (const [ms, body, ended] of steps) {
      clock.advance(ms)
      if (body) b.answer()
      // Besides checking, `done` lets the first timer's follow-up run, which starts the extra 100
      // ms before the clock moves again.
      expect(await done(waited)).toBe(ended)
    }
  })

  it('waits for nothing when nothing was sent', async () => {
    expect(await done(earlyReplies([], fakeClock(0)).settled(150))).toBe(true)
  })
})

describe('the headers of an early request', () => {
  it('are all the request hook adds: a header added there alone would turn every early reply away', async () => {
    const core = createTestCore({ [TOKEN_KEY]: 'tok' })
    core.router.get('api/x', { body: 1 })
    await core.http.get('api/x')
    expect(Object.keys(core.router.requests[0].headers).sort()).toEqual([...EARLY_HEADERS].sort())
  })

  it('decide which GET an early reply answers: exactly these, with the same token', () => {
    const early = earlyReplies([sent(0, Promise.resolve({ status: 200, statusText: 'OK', headers: new Headers(), body: '1' }))])
    const url = 'https://svc.example/api/x'
    // A refused `take` removes nothing, so the reply is still there for the matching call below.
    expect([early.take(url, { Authorization: 'other' }), early.take(url, { Authorization: 't', 'X-Trace': '1' })]).toEqual([undefined, undefined])
    expect(early.take(url, { Authorization: 't' })).toBeDefined()
  })
})

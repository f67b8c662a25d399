/*
 * Runs the version check against a routed test core, from the query it sends to the reply it
 * decodes. A usable reply completes the promise; a failed or unreadable one leaves it pending,
 * which `settle` makes observable.
 */
import { describe, expect, it } from 'vitest'
import { createTestCore } from '../../../tests/kit/core.ts'
import { createAppVerService } from './AppVerService.ts'
import { flush } from '../../../tests/kit/recorders.ts'
import type { Answer } from '../../../tests/kit/fetchRouter.ts'

const offer = { updateContent: '<p>新版本</p>', appUrl: 'https://svc.example/app/vantrel.apk' }

/**
 * Awaiting a promise that never completes would hang the test, so this returns an object at once
 * that gains a `value` key only on completion.
 */
function settle<T>(p: Promise<T>) {
  const seen: { value?: T } = {}
  void p.then((value) => { seen.value = value })
  return seen
}

describe('AppVerService.getVersion', () => {
  it('sends the installed version percent-encoded', async () => {
    const core = createTestCore()
    core.router.get('api/AppUser/checkAppVersion', { text: 'ok' })
    await createAppVerService(core).getVersion('1.0.0 beta&x=1')
    // The space, `&` and `=` are escaped, so the version stays one parameter and `x=1` does not
    // become a second.
    expect(core.router.requests[0].rawQuery).toBe('oldVersion=1.0.0%20beta%26x%3D1')
  })

  it.each<[string, Answer, unknown]>([
    ['the word ok', { text: 'ok' }, 'ok'],
    ['the word ok as a JSON string', { body: 'ok' }, 'ok'],
    ['an offer as JSON text inside a string', { body: JSON.stringify(offer) }, offer],
    ['an offer as plain JSON', { body: offer }, offer],
  ])('completes with %s', async (_name, answer, expected) => {
    const core = createTestCore()
    core.router.get('api/AppUser/checkAppVersion', answer)
    expect(await createAppVerService(core).getVersion('1.0.0')).toEqual(expected)
  })

  it.each<[string, Answer]>([
    ['no answer', 'no-answer'],
    ['a failure status', { status: 500, text: 'boom' }],
    ['a reply that is neither ok nor an offer', { body: 'not json' }],
    ['a JSON list', { body: '[1,2]' }],
  ])('never completes after %s', async (_name, answer) => {
    const core = createTestCore()
    core.router.get('api/AppUser/checkAppVersion', answer)
    const seen = settle(createAppVerService(core).getVersion('1.0.0'))
    // Lets the reply be processed first; checked earlier, `seen` would be empty even for a promise
    // about to complete.
    await flush()
    expect(seen).toEqual({})
  })
})

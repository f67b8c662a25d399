/*
 * Drives the request layer through a scripted router: addresses and encoding, reply decoding, the
 * token header, the handling of a 401, and the ways a request can be held, remembered or answered
 * by an early reply. Requests and storage come from `createTestCore`, so a test sees both what was
 * sent and what the hooks changed. Work the hooks start without awaiting is let finish with
 * `flush` before its effects are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import { flush } from '../../tests/kit/recorders.ts'
import { decodeBody, parseJsonText } from './decode.ts'
import { encodePairs, joinAddress } from './encoding.ts'
import { HttpFailure, type Http } from './http.ts'
import { TOKEN_KEY } from './auth.ts'
import { earlyReplies, type EarlyReply } from './early.ts'

/**
 * Turns the expected rejection into a value to inspect. The throw for an unexpected success is not
 * caught by the second handler of the same `then`, so it fails the test.
 */
const failureOf = (p: Promise<unknown>): Promise<HttpFailure> =>
  p.then(() => { throw new Error('expected the request to fail') }, (e: HttpFailure) => e)

describe('request addressing', () => {
  // Slashes ending the base and starting the path are stripped before one is put between them, so
  // a path may be written either way.
  it.each([
    ['https://svc.example/', 'api/AppUser/Login', 'https://svc.example/api/AppUser/Login'],
    ['https://svc.example/base/', 'api/x', 'https://svc.example/base/api/x'],
    ['https://svc.example/', '/api/x', 'https://svc.example/api/x'],
  ])('%s + %s has exactly one slash between', (base, path, want) => {
    expect(joinAddress(base, path)).toBe(want)
  })

  it('percent-encodes every query and form value so typed text cannot add parameters', () => {
    // The typed "&BankID=9" stays inside `money` as %26BankID%3D9. The emoji becomes its four
    // UTF-8 bytes, one escape per byte.
    expect(encodePairs({ money: '5&BankID=9', note: 'a b%#', emoji: '😀' })).toBe('money=5%26BankID%3D9&note=a%20b%25%23&emoji=%F0%9F%98%80')
    expect(encodePairs({ keep: "-_.!~*'()" })).toBe("keep=-_.!~*'()")
  })
})

describe('reply decoding', () => {
  // Brackets or braces around the text are enough to try JSON, whatever the content type, as in
  // the text/html row. JSON held in a JSON string is decoded once and stays a string here;
  // `parseJsonText` does the second step. `{broken` claims to be JSON, fails to parse and comes
  // back unchanged.
  it.each<[string, string | null, unknown]>([
    ['"ok"', 'application/json', 'ok'],
    ['ok', 'text/plain', 'ok'],
    ['{"a":1}', 'text/html', { a: 1 }],
    [' [1,2] ', null, [1, 2]],
    ['"[{\\"a\\":1}]"', 'application/json; charset=utf-8', '[{"a":1}]'],
    ['<html>error</html>', 'text/html', '<html>error</html>'],
    ['{broken', 'application/json', '{broken'],
    ['', 'application/json', ''],
  ])('%j (%s)', (text, type, want) => {
    expect(decodeBody(text, type)).toEqual(want)
  })

  it('parses JSON text a second time and accepts data already decoded', () => {
    expect(parseJsonText('[{"a":1}]', [])).toEqual([{ a: 1 }])
    expect(parseJsonText([{ a: 1 }], [])).toEqual([{ a: 1 }])
    expect(parseJsonText('not json', [])).toEqual([])
    expect(parseJsonText(undefined, [])).toEqual([])
  })
})

describe('request hook', () => {
  it.each([
    ['a GET', (http: Http) => http.get('api/x')],
    ['a form post', (http: Http) => http.postForm('api/x', { a: '1' })],
    ['a multipart post', (http: Http) => http.postMultipart('api/x', new FormData())],
  ])('sends %s without cookies: the login is its header', async (_name, send) => {
    const { router, http } = createTestCore()
    router.get('api/x', { body: 'ok' }).post('api/x', { body: 'ok' })
    await send(http)
    // Comparing the whole list also proves that exactly one request went out.
    expect(router.requests.map((r) => r.credentials)).toEqual(['omit'])
  })

  it('sends no Authorization header at all without a token', async () => {
    const { router, http } = createTestCore()
    router.get('api/x', { body: 'ok' })
    await http.get('api/x')
    // Tests for the key itself: a header present with the value undefined would pass a plain
    // comparison with undefined.
    expect('Authorization' in router.requests[0].headers).toBe(false)
  })

  it('sends the stored token byte for byte', async () => {
    // The outer spaces, quotes and the Latin-1 "é" would reveal trimming, quoting or re-encoding
    // on the way to the header.
    const token = ' Bearer? "a+b/c==" é '
    const { router, http } = createTestCore({ [TOKEN_KEY]: token })
    router.get('api/x', { body: 'ok' })
    await http.get('api/x')
    expect(router.requests[0].headers.Authorization).toBe(token)
  })
})

describe('response hook', () => {
  it('a 401 removes the token, shows the login screen and still fails to the caller', async () => {
    const { router, http, storage, nav } = createTestCore({ [TOKEN_KEY]: 't' })
    router.get('api/x', { status: 401, body: { error: 'expired' } })
    const failure = await failureOf(http.get('api/x'))
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure.status).toBe(401)
    expect(failure.data).toEqual({ error: 'expired' })
    // The hook starts its storage work without being awaited, so the caller can see the failure
    // before the token is gone.
    await flush()
    expect(storage.data.has(TOKEN_KEY)).toBe(false)
    expect(nav.went).toEqual(['/login'])
  })

  it('a 401 that answers a request sent before a newer login keeps the new token and the screen', async () => {
    const { router, http, auth, storage, nav } = createTestCore()
    let answer!: (a: { status: number; body: unknown }) => void
    router.get('api/poll', () => new Promise((resolve) => { answer = resolve }))
    router.post('api/AppUser/Login', { body: 'fresh' })
    const stale = failureOf(http.get('api/poll'))
    // Lets the poll go out while storage is still empty, so that it carries no token and `answer`
    // is set before the login stores `fresh`.
    await flush()
    await auth.login({ userName: '1', password: '2' })
    answer({ status: 401, body: { error: '请先登录' } })
    expect((await stale).status).toBe(401)
    // The hook now compares the stored `fresh` with the null the poll was sent with; they differ,
    // so it leaves the login alone.
    await flush()
    expect(storage.data.get(TOKEN_KEY)).toBe('fresh')
    expect(nav.went).toEqual([])
  })

  // With nothing stored there is no newer login to protect, so the hook goes on to `showLogin`.
  // Two failures give two entries: repeats are not merged.
  it('every 401 to a request without a token still shows the login screen', async () => {
    const { router, http, nav } = createTestCore()
    router.get('api/x', { status: 401, body: { error: '请先登录' } })
    await failureOf(http.get('api/x'))
    await failureOf(http.get('api/x'))
    await flush()
    expect(nav.went).toEqual(['/login', '/login'])
  })

  it('other failures leave the token alone and carry their decoded body', async () => {
    const { router, http, storage, nav } = createTestCore({ [TOKEN_KEY]: 't' })
    router.get('api/x', { status: 500, text: '<h1>oops</h1>', contentType: 'text/html' })
    const failure = await failureOf(http.get('api/x'))
    expect([failure.status, failure.data]).toEqual([500, '<h1>oops</h1>'])
    expect(storage.data.get(TOKEN_KEY)).toBe('t')
    expect(nav.went).toEqual([])
  })

  it('a dropped connection is status 0', async () => {
    const { router, http } = createTestCore()
    router.get('api/x', 'no-answer')
    expect((await failureOf(http.get('api/x'))).status).toBe(0)
  })

  it('a request with no answer after 15 s counts as unanswered', async () => {
    vi.useFakeTimers()
    try {
      const { router, http } = createTestCore()
      router.get('api/slow', 'pending')
      const result = failureOf(http.get('api/slow'))
      // The two advances bracket the limit: 14999 ms, then the 1 ms that completes 15000.
      await vi.advanceTimersByTimeAsync(14999)
      expect(router.requests).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect((await result).status).toBe(0)
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the fake
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('quiet: no request under way', () => {
  it('resolves at once with nothing sent, and only after the last of overlapping requests, failed ones included', async () => {
    const { router, http } = createTestCore()
    await http.quiet()
    // Holds the resolvers in the order the requests reach the router: index 0 answers `api/a`,
    // index 1 `api/b`.
    const answers: ((a: { status: number; body: unknown }) => void)[] = []
    router.get('api/a', () => new Promise((resolve) => answers.push(resolve)))
    router.post('api/b', () => new Promise((resolve) => answers.push(resolve)))
    const a = http.get('api/a')
    const b = failureOf(http.postForm('api/b', {}))
    let quiet = false
    void http.quiet().then(() => { quiet = true })
    await flush()
    answers[0]({ status: 200, body: 'ok' })
    await a
    await flush()
    // One request is done but the other is still open, so the wait must not have ended. The 500
    // below ends it just as a success would.
    expect(quiet).toBe(false)
    answers[1]({ status: 500, body: 'no' })
    await b
    await flush()
    expect(quiet).toBe(true)
  })
})

describe('requests held while a frame is drawn', () => {
  it('sends those asked for before the hold ends as it ends, in order, and later ones at once; a failed hold holds nothing', async () => {
    const { router, http } = createTestCore()
    router.get('api/a', { body: 'a' }).get('api/b', { body: 'b' }).get('api/c', { body: 'c' })
    let end!: () => void
    http.holdUntil(new Promise<void>((resolve) => { end = resolve }))
    const a = http.get('api/a')
    const b = http.get('api/b')
    let quiet = false
    void http.quiet().then(() => { quiet = true })
    await flush()
    // Nothing has reached the router, yet `quiet` is still waiting: held requests count as under
    // way.
    expect([router.requests.map((r) => r.path), quiet]).toEqual([[], false])
    end()
    expect(await Promise.all([a, b])).toEqual(['a', 'b'])
    expect(router.requests.map((r) => r.path)).toEqual(['api/a', 'api/b'])
    await http.get('api/c')
    expect(router.requests.map((r) => r.path)).toEqual(['api/a', 'api/b', 'api/c'])

    // A rejected hold must release its requests, or a frame that never comes would block them for
    // good.
    http.holdUntil(Promise.reject(new Error('no frame')))
    expect(await http.get('api/c')).toBe('c')
  })
})

describe('reply memo', () => {
  it('answers a marked GET from memory after its first success, never a failure', async () => {
    const { router, http } = createTestCore()
    let n = 0
    // `n` counts the router's answers, and each success carries its count. The first call gets
    // 500; the second asks again and gets [2], which the third gets from memory.
    router.get('api/list', () => (n++ === 0 ? { status: 500, body: 'down' } : { body: [n] }))
    await expect(http.get('api/list', { a: 1 }, { memo: true })).rejects.toBeInstanceOf(HttpFailure)
    expect(await http.get('api/list', { a: 1 }, { memo: true })).toEqual([2])
    expect(await http.get('api/list', { a: 1 }, { memo: true })).toEqual([2])
    // Another query is another memo entry, so the router is asked and answers [3].
    expect(await http.get('api/list', { a: 2 }, { memo: true })).toEqual([3])
    // Without the mark the remembered [2] is passed over, giving [4]: five calls, four requests.
    expect(await http.get('api/list', { a: 1 })).toEqual([4])
    expect(router.requests).toHaveLength(4)
  })
})

describe('replies to requests sent before the app ran', () => {
  // `take` compares whole addresses, so this must equal the base the test core puts before its
  // paths.
  const BASE = 'https://svc.example/'
  const reply = (status: number, body: string): Promise<EarlyReply> =>
    Promise.resolve({ status, statusText: '', headers: new Headers({ 'content-type': 'application/json' }), body })

  it('the first GET of the same address with the same token takes the reply; the next one asks again', async () => {
    // The early reply says 3 and the router 4, so the value shows which one answered. `take`
    // removes the entry it hands out, which sends the second call to the router.
    const early = earlyReplies([{ url: BASE + 'api/YouBiKaApi/GetLiLv', authorization: 't', sentAt: 0, reply: reply(200, '{"fanli":3}') }])
    const { router, http } = createTestCore({ [TOKEN_KEY]: 't' }, { early })
    router.get('api/YouBiKaApi/GetLiLv', { body: { fanli: 4 } })
    expect(await http.get('api/YouBiKaApi/GetLiLv')).toEqual({ fanli: 3 })
    expect(router.requests).toHaveLength(0)
    expect(await http.get('api/YouBiKaApi/GetLiLv')).toEqual({ fanli: 4 })
    expect(router.requests).toHaveLength(1)
  })

  // Address and token must both match the early request. Any difference makes `take` return
  // undefined, and the router answers "asked".
  it.each([
    ['another token', { [TOKEN_KEY]: 'other' }, 'api/x'],
    ['no token', {}, 'api/x'],
    ['another address', { [TOKEN_KEY]: 't' }, 'api/y'],
  ])('is not taken with %s', async (_what, stored, path) => {
    const early = earlyReplies([{ url: BASE + 'api/x', authorization: 't', sentAt: 0, reply: reply(200, '"early"') }])
    const { router, http } = createTestCore(stored, { early })
    router.get(path, { body: 'asked' })
    expect(await http.get(path)).toBe('asked')
  })

  // The stored token equals the one the early request carried, so the 401 counts against the
  // current login and ends it.
  it('an early 401 goes through the response hook like any other', async () => {
    const early = earlyReplies([{ url: BASE + 'api/x', authorization: 't', sentAt: 0, reply: reply(401, '{"error":"请先登录"}') }])
    const { http, storage, nav } = createTestCore({ [TOKEN_KEY]: 't' }, { early })
    const failure = await failureOf(http.get('api/x'))
    expect(failure.status).toBe(401)
    await flush()
    expect(await storage.get(TOKEN_KEY)).toBeNull()
    expect(nav.went).toContain('/login')
  })

  it('keeps status and headers; a reply of a status without a body reads as empty', async () => {
    const early = earlyReplies([
      { url: BASE + 'api/x', authorization: 't', sentAt: 0, reply: reply(500, '<b>down</b>') },
      { url: BASE + 'api/none', authorization: 't', sentAt: 0, reply: reply(204, '') },
    ])
    const { http } = createTestCore({ [TOKEN_KEY]: 't' }, { early })
    // The reply is labelled application/json but does not parse, so the failure carries its text
    // unchanged.
    const failure = await failureOf(http.get('api/x'))
    expect([failure.status, failure.data]).toEqual([500, '<b>down</b>'])
    expect(await http.get('api/none')).toBe('')
  })

  it('an early request that got no answer fails as unanswered', async () => {
    // `earlyReplies` attaches its own `catch` when created, so this rejection is not reported as
    // unhandled before the GET takes it; the GET still sees the failure.
    const early = earlyReplies([{ url: BASE + 'api/x', authorization: 't', sentAt: 0, reply: Promise.reject(new TypeError('Failed to fetch')) }])
    const { http } = createTestCore({ [TOKEN_KEY]: 't' }, { early })
    expect((await failureOf(http.get('api/x'))).status).toBe(0)
  })
})

/*
 * Runs the login service against a scripted router and an in-memory token store from
 * `createTestCore`, whose argument seeds the storage. The scripted reply decides the ending: a
 * token is stored, a status word leaves storage alone, and a failure or unusable reply clears the
 * token first. Most cases start with an `old` token to tell these endings apart.
 */
import { describe, expect, it } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import { TOKEN_KEY } from './auth.ts'

describe('authService.login', () => {
  it('posts the form with both values percent-encoded and stores the token', async () => {
    const { router, auth, storage } = createTestCore()
    router.post('api/AppUser/Login', { body: 'tok-1' })
    expect(await auth.login({ userName: '138', password: 'a&b=c% d' })).toBe('tok-1')
    const req = router.requests[0]
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // Unescaped, the password would split at "&" into a second field. `encodeURIComponent` writes
    // the space as %20, not "+".
    expect(req.body).toBe('username=138&password=a%26b%3Dc%25%20d')
    expect(router.form(req)).toEqual({ username: '138', password: 'a&b=c% d' })
    expect(storage.data.get(TOKEN_KEY)).toBe('tok-1')
  })

  // `login` returns these words before it reaches `storage.set` or `logOut`, so `old` survives.
  it.each(['dongjie', 'mima', 'bucunzai'])('"%s" completes with the word and keeps an earlier token', async (w) => {
    const { router, auth, storage } = createTestCore({ [TOKEN_KEY]: 'old' })
    router.post('api/AppUser/Login', { body: w })
    expect(await auth.login({ userName: '1', password: '2' })).toBe(w)
    expect(storage.data.get(TOKEN_KEY)).toBe('old')
  })

  it('no answer: removes the token and fails with "超时"', async () => {
    const { router, auth, storage } = createTestCore({ [TOKEN_KEY]: 'old' })
    router.post('api/AppUser/Login', 'no-answer')
    // `rejectWithWord` throws the bare word, not an Error, and awaits `logOut` first, so the token
    // is gone once the rejection is seen.
    await expect(auth.login({ userName: '1', password: '2' })).rejects.toBe('超时')
    expect(storage.data.has(TOKEN_KEY)).toBe(false)
  })

  it('an error status fails with the decoded error body', async () => {
    const { router, auth, storage } = createTestCore({ [TOKEN_KEY]: 'old' })
    router.post('api/AppUser/Login', { status: 500, body: { error: '服务器繁忙' } })
    await expect(auth.login({ userName: '1', password: '2' })).rejects.toEqual({ error: '服务器繁忙' })
    expect(storage.data.has(TOKEN_KEY)).toBe(false)
  })

  // Each row fails `isToken` its own way: nothing but blanks, line breaks outside the allowed
  // range, characters above \xff.
  it.each([
    ['an empty body', { text: '' }],
    ['an error page', { text: '<html>\n<body>upstream down</body>\n</html>', contentType: 'text/html' }],
    ['a notice beyond Latin-1', { body: '系统维护' }],
  ])('a reply that no header can carry (%s) is no token: nothing stored, the login fails', async (_name, answer) => {
    const { router, auth, storage } = createTestCore({ [TOKEN_KEY]: 'old' })
    router.post('api/AppUser/Login', answer)
    await expect(auth.login({ userName: '1', password: '2' })).rejects.toBeDefined()
    expect(storage.data.has(TOKEN_KEY)).toBe(false)
  })

  it('logOut removes only the token', async () => {
    const { auth, storage } = createTestCore({ [TOKEN_KEY]: 't', isLogin: 'true' })
    await auth.logOut()
    expect([...storage.data.keys()]).toEqual(['isLogin'])
  })
})

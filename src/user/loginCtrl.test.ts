/*
 * Drives the login controller with a scripted reply to the login POST and checks what it leaves
 * behind. `setup` builds a fresh core and controller for each case; a test then fills `ctrl.s`,
 * awaits `login` and reads the recorded requests, toasts, moves and storage. A resolved reply may
 * still be a refusal, so refusal words and failed requests have separate tables.
 */
import { describe, expect, it } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import { TOKEN_KEY } from '../core/auth.ts'
import { loginCtrl } from './loginCtrl.ts'

function setup(answer: Parameters<ReturnType<typeof createTestCore>['router']['post']>[1], storage: Record<string, string> = {}) {
  const core = createTestCore(storage)
  core.router.post('api/AppUser/Login', answer)
  const ctrl = loginCtrl({ auth: core.auth, storage: core.storage, toasts: core.toasts, nav: core.nav })
  return { ...core, ctrl }
}

describe('loginCtrl', () => {
  // Three blanks are truthy as typed but become empty after the trim, so they fail the same check
  // as an absent user.
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'pw'],
    ['138', undefined],
    ['   ', 'pw'],
    ['138', ''],
  ])('refuses user %j / password %j without sending', async (user, pass) => {
    const { ctrl, router, toasts } = setup({ body: 'tok' })
    Object.assign(ctrl.s, { user, pass })
    await ctrl.login()
    expect(router.requests).toEqual([])
    expect(toasts.shown).toEqual([{ text: '账号密码不能为空', length: 'short', position: 'bottom' }])
  })

  it('trims the phone number but sends the password as typed; success stores isLogin and shows home', async () => {
    const { ctrl, router, toasts, storage, nav, http } = setup({ body: 'tok-9' })
    Object.assign(ctrl.s, { user: ' 13800138000 ', pass: ' pw ' })
    await ctrl.login()
    expect(router.form(router.requests[0])).toEqual({ username: '13800138000', password: ' pw ' })
    expect(nav.went).toEqual(['/tab/dash'])
    expect(toasts.texts()).toEqual(['登录成功'])
    expect(storage.data.get('isLogin')).toBe('true')
    // A second request shows that the login reply became the token: `tok-9` has to come back as
    // the Authorization header.
    router.get('api/next', { body: 'ok' })
    await http.get('api/next')
    expect(router.to('api/next')[0].headers.Authorization).toBe('tok-9')
  })

  it.each([
    ['dongjie', '冻结'],
    ['mima', '密码错误'],
    ['bucunzai', '账户不存在'],
  ])('reply %s shows %s, stores nothing and keeps the fields', async (reply, text) => {
    const { ctrl, toasts, storage, nav } = setup({ body: reply })
    Object.assign(ctrl.s, { user: '1', pass: '2' })
    await ctrl.login()
    // The repeat shows that a refusal leaves the form usable: the kept fields pass the check again
    // and a second toast follows.
    await ctrl.login()
    expect(toasts.texts()).toEqual([text, text])
    expect(storage.data.has(TOKEN_KEY)).toBe(false)
    expect(storage.data.has('isLogin')).toBe(false)
    expect(nav.went).toEqual([])
    expect([ctrl.s.user, ctrl.s.pass]).toEqual(['1', '2'])
  })

  // `loginFailureText` passes "超时" through and takes a filled `error` string from the failure; the
  // remaining answers offer neither and end in the fixed text.
  it.each<[Parameters<typeof setup>[0], string]>([
    ['no-answer', '超时'],
    [{ status: 500, body: { error: '系统维护中' } }, '系统维护中'],
    [{ status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' }, '登录失败'],
    [{ text: '' }, '登录失败'],
    [{ text: '<html>\n<p>portal</p>\n</html>', contentType: 'text/html' }, '登录失败'],
  ])('a failed request shows its text', async (answer, text) => {
    const { ctrl, toasts, storage, nav } = setup(answer, { [TOKEN_KEY]: 'old' })
    Object.assign(ctrl.s, { user: '1', pass: '2' })
    await ctrl.login()
    expect(toasts.texts()).toEqual([text])
    expect(storage.data.has('isLogin')).toBe(false)
    expect(nav.went).toEqual([])
  })
})

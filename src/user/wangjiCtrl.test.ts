/*
 * Exercises the password reset in two stages: requesting an SMS code with its countdown, then
 * submitting the new password. `setup` scripts one answer for each request, and `sentTo` performs
 * the first stage, which the submit tests need because `tijiao` compares the number with the one
 * stored in `s.sent`. Time is faked throughout, so the countdown moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { gerenService } from '../services.ts'
import { wangjiCtrl } from './wangjiCtrl.ts'

// The fake clock has to be in place before `fasong` calls `setInterval`; otherwise the countdown
// would run on real seconds.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

function setup(send: Answer = { body: 'ok' }, reset: Answer = { body: 'ok' }) {
  const core = createTestCore()
  core.router.get('api/AppUser/SendMessageCode', send)
  core.router.post('api/AppUser/forgetpsw', reset)
  const ctrl = wangjiCtrl({ geren: gerenService(core.app), toasts: core.toasts, nav: core.nav })
  return { ...core, ctrl, s: ctrl.s }
}

/**
 * Resolves once the SMS reply is handled, while the countdown is still running; with a failed
 * request it would never resolve.
 */
async function sentTo(t: ReturnType<typeof setup>, phone = '13912345678') {
  t.s.mphone = phone
  await t.ctrl.fasong()
}

describe('wangjiCtrl send code', () => {
  it('reads 60 from the press until 2 s after it, then 59 … 1 at 60 s, and enables the button at 61 s', async () => {
    const t = setup()
    await sentTo(t)
    expect([t.s.yyy, t.s.zy]).toEqual(['重新发送(60)', 1])
    const labels: string[] = []
    // After i seconds the label reads 61 - i: 60 at the first tick, so the press's own label stays
    // for another second, and 1 at the sixtieth. Tick 61 drops the number.
    for (let i = 1; i <= 61; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(t.s.yyy)
    }
    expect(labels.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `重新发送(${60 - i})`))
    expect([labels[60], t.s.zy]).toEqual(['重新发送', 2])
    expect(vi.getTimerCount()).toBe(0)
    expect(t.router.to('api/AppUser/SendMessageCode')[0].rawQuery).toBe('mphone=13912345678&zhi=1')
  })

  // The last column is `s.sent`: the number is remembered only when the part before the first
  // comma is "ok", so "ok,60" counts as sent.
  it.each<[string, Answer, string, string]>([
    ['ok', { body: 'ok' }, '发送成功', '13912345678'],
    ['ok with more after a comma', { body: 'ok,60' }, '发送成功', '13912345678'],
    ['yichang', { body: 'yichang' }, '发送异常', ''],
    ['no', { body: 'no' }, '该手机已被注册', ''],
    ['shibai', { body: 'shibai' }, '发送失败', ''],
    ['another text', { text: '今日发送次数已满' }, '今日发送次数已满', ''],
    ['an error page with status 200', { text: '<html><body><h1>出错了</h1></body></html>', contentType: 'text/html' }, '发送失败', ''],
    ['JSON of another shape', { body: { list: [1, 2, 3], result: 'x'.repeat(40) } }, '发送失败', ''],
  ])('reply %s toasts "%s"; the countdown runs its full course', async (_n, answer, toast, sent) => {
    const t = setup(answer)
    await sentTo(t)
    expect(t.toasts.shown).toEqual([{ text: toast, length: 'short', position: 'bottom' }])
    expect(t.s.sent).toBe(sent)
    // One millisecond short of the 61st tick `zy` is still 1, so the extra press returns before
    // sending. The last millisecond fires that tick.
    await vi.advanceTimersByTimeAsync(60_999)
    expect(t.s.zy).toBe(1)
    await t.ctrl.fasong()
    expect(t.router.to('api/AppUser/SendMessageCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.zy).toBe(2)
  })

  it('an invalid number toasts and starts nothing; a failed request shows nothing', async () => {
    const t = setup()
    await sentTo(t, '1291234567')
    expect([t.toasts.texts(), t.s.zy, t.router.requests.length]).toEqual([['请输入有效的手机号码！'], undefined, 0])
    const f = setup('no-answer')
    f.s.mphone = '13912345678'
    // Not awaited, since the call stays pending after a failure. Advancing by 0 lets the queued
    // promise steps run; `zy` is already 1 because the countdown starts before the request.
    void f.ctrl.fasong()
    await vi.advanceTimersByTimeAsync(0)
    expect([f.toasts.texts(), f.s.zy]).toEqual([[], 1])
    f.ctrl.dispose()
  })
})

describe('wangjiCtrl submit', () => {
  async function ready(t: ReturnType<typeof setup>) {
    await sentTo(t)
    // The blank before the code and the "&", blank and "%" in the password would show up in the
    // posted body if either were trimmed or left unencoded.
    Object.assign(t.s, { yanzhengma: ' 123456', psw: 'n&w 1%', psw2: 'n&w 1%' })
  }

  it('posts number, new password and the code as typed, behind the loading indicator; "ok" leads to the login screen', async () => {
    const t = setup()
    await ready(t)
    const p = t.ctrl.tijiao()
    // `tijiao` runs synchronously as far as its first await, so the indicator is up before the
    // promise is awaited.
    expect(t.loading.state.visible).toBe(true)
    await p
    const [req] = t.router.to('api/AppUser/forgetpsw')
    expect(req.body).toBe('mphone=13912345678&psw=n%26w%201%25&yzm=%20123456')
    expect(t.loading.state.visible).toBe(false)
    expect(t.toasts.texts()).toEqual(['发送成功', '修改成功'])
    expect(t.nav.went).toEqual(['/login'])
  })

  it.each<[string, Record<string, string | undefined>, string]>([
    ['both passwords emptied', { psw: '', psw2: '' }, '请填写完整的信息！'],
    ['no code', { yanzhengma: undefined }, '请填写完整的信息！'],
    ['passwords that differ', { psw2: 'n&w 1' }, '两次密码输入不一致'],
    ['another number', { mphone: '13912345679' }, '手机号和接收验证码手机号不一致'],
  ])('%s: "%s", no request', async (_n, change, toast) => {
    const t = setup()
    await ready(t)
    Object.assign(t.s, change)
    await t.ctrl.tijiao()
    // Only the last toast counts here, because `ready` has already produced "发送成功".
    expect(t.toasts.texts().at(-1)).toBe(toast)
    expect(t.router.to('api/AppUser/forgetpsw')).toHaveLength(0)
  })

  it('"no" toasts "该手机号尚未注册！"; another reply shows nothing; a failure hides the indicator', async () => {
    // "yzm" matches neither branch of `tijiao` and the 500 never settles, so in both cases the
    // last toast is still the one from sending the code.
    for (const [answer, last] of [[{ body: 'no' }, '该手机号尚未注册！'], [{ body: 'yzm' }, '发送成功'], [{ status: 500, body: {} }, '发送成功']] as const) {
      const t = setup({ body: 'ok' }, answer)
      await ready(t)
      void t.ctrl.tijiao()
      await vi.advanceTimersByTimeAsync(0)
      expect([t.toasts.texts().at(-1), t.loading.state.visible, t.nav.went]).toEqual([last, false, []])
      t.ctrl.dispose()
    }
  })
})

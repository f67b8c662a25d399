/*
 * Covers the registration screen: sending the SMS code with its 60-second countdown, then
 * registering. The two steps are linked, because a successful send remembers the number and
 * registering accepts only that number. Cases therefore usually fill the form through a real send,
 * then change fields or replies and read the message, the requests and the navigation. Fake timers
 * drive the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { createZhuceRequests } from './zhuceRequests.ts'
import { ZhuCeCtrl } from './ZhuCeCtrl.ts'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Both endpoints answer "ok" unless a case passes another reply, so each case names only the
 * answer it is about.
 */
function setup(send: Answer = { body: 'ok' }, register: Answer = { body: 'ok' }) {
  const core = createTestCore()
  core.router.get('api/AppUser/SendMessageCode', send)
  core.router.get('api/AppUser/Register', register)
  const ctrl = ZhuCeCtrl({ requests: createZhuceRequests(core), nav: core.nav })
  return { ...core, ctrl, s: ctrl.s }
}

/** A form that passes every test, for the number that received the code. */
async function filled(t: ReturnType<typeof setup>) {
  // The blanks around phone and code are there to be trimmed, while those in the passwords must
  // survive. The code is requested before the rest is filled in, since registering compares the
  // phone with the number remembered here. Afterwards the message is "已发送" and the countdown is
  // running.
  t.s.phone = ' 13912345678 '
  await t.ctrl.fasong()
  Object.assign(t.s, { yzm: ' 123456 ', onemima: ' p&w=1% ', aginmima: ' p&w=1% ', tuijianphone: '13800138000' })
}

describe('ZhuCeCtrl send code', () => {
  it('asks for a registration code for the trimmed number and remembers it on "ok"', async () => {
    const t = setup()
    await filled(t)
    expect(t.router.to('api/AppUser/SendMessageCode').map((r) => r.rawQuery)).toEqual(['mphone=13912345678&zhi=0'])
    expect([t.s.duanxinphone, t.s.messages]).toEqual(['13912345678', ['已发送']])
  })

  // The number is tested before the button is locked and the countdown started, so a refusal
  // leaves `isFaSong` false and the member can correct it at once. The absent field is refused
  // like a malformed one.
  it.each(['1291234567', '12912345678', '139123456789', '1391234567a', '+8613912345678', undefined])('refuses %j before any request', async (phone) => {
    const t = setup()
    t.s.phone = phone
    await t.ctrl.fasong()
    expect([t.s.messages, t.s.isFaSong, t.router.requests.length]).toEqual([['手机格式不正确'], false, 0])
  })

  it('counts down once a second: the label unchanged for the first second, 59 … 1, then the button works again', async () => {
    const t = setup()
    t.s.phone = '13912345678'
    await t.ctrl.fasong()
    // The index in `labels` equals the seconds elapsed: 0 is the untouched label, 1 reads 59, 59
    // reads 1, and 60 is the end.
    const labels: string[] = [t.s.fasongTxt]
    for (let i = 1; i <= 61; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(t.s.fasongTxt)
    }
    expect(labels[0]).toBe('获取验证码')
    expect(labels.slice(1, 60)).toEqual(Array.from({ length: 59 }, (_, i) => `重新发送(${59 - i})`))
    // The 61st second shows that nothing changes after the end.
    expect(labels.slice(60)).toEqual(['重新发送', '重新发送'])
    expect(t.s.isFaSong).toBe(false)
    // No timer may be left once the countdown has run out.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['shibai', '验证码发送失败'],
    ['no', '该账号已被注册'],
  ])('"%s" shows "%s" and ends the countdown at once, remembering no number', async (reply, message) => {
    const t = setup({ body: reply })
    t.s.phone = '13912345678'
    await t.ctrl.fasong()
    expect([t.s.messages, t.s.fasongTxt, t.s.isFaSong, t.s.duanxinphone]).toEqual([[message], '重新发送', false, undefined])
    // Any tick still alive would overwrite the label with a number during these five seconds.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.s.fasongTxt).toBe('重新发送')
  })

  // An undefined result, which is what a failed request gives, returns before any message is set;
  // "none" sets one but does not stop the countdown. After two ticks the label reads 60 - 2 = 58.
  it('"none" shows "请输入电话号码" while the countdown runs on; a failed request shows nothing and it runs on too', async () => {
    for (const [answer, messages] of [[{ body: 'none' }, ['请输入电话号码']], ['no-answer', []], [{ status: 500, body: { error: 'x' } }, []]] as [Answer, string[]][]) {
      const t = setup(answer)
      t.s.phone = '13912345678'
      await t.ctrl.fasong()
      await vi.advanceTimersByTimeAsync(2000)
      expect([t.s.fasongTxt, t.s.isFaSong]).toEqual(['重新发送(58)', true])
      expect(t.s.messages).toEqual(messages)
      // Stops this round's countdown, which would otherwise still be running when the next one
      // begins.
      t.ctrl.dispose()
    }
  })

  it('does nothing while the countdown runs, and a new countdown after a failure replaces the old one', async () => {
    const t = setup({ body: 'shibai' })
    t.s.phone = '13912345678'
    await t.ctrl.fasong()
    t.router.get('api/AppUser/SendMessageCode', { body: 'ok' })
    // The failure unlocked the button, so this second call sends; the third finds `isFaSong` set
    // and returns, which makes two requests in all.
    await t.ctrl.fasong()
    await t.ctrl.fasong()
    expect(t.router.to('api/AppUser/SendMessageCode')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The new countdown starts from the beginning, so its first tick reads 59.
    expect(t.s.fasongTxt).toBe('重新发送(59)')
  })
})

describe('ZhuCeCtrl register', () => {
  it('sends phone, code, second password and referrer in order, percent-encoded, and leads to the login screen on "ok"', async () => {
    const t = setup()
    await filled(t)
    await t.ctrl.zhuce()
    const [req] = t.router.to('api/AppUser/Register')
    // The blanks, "&", "=" and "%" in the password are encoded, so it stays one value and cannot
    // break into further parameters.
    expect(req.rawQuery).toBe('phone=13912345678&yzm=123456&pwd=%20p%26w%3D1%25%20&pidphone=13800138000')
    expect(t.s.messages).toEqual(['注册成功'])
    expect(t.nav.went).toEqual(['/login'])
  })

  // Each row spoils a complete form, and some spoil two fields to pin the order of the checks: a
  // missing password is reported before a missing code, a missing referrer before differing
  // passwords. The last row is well formed and fails only the comparison with the remembered
  // number.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['no phone', { phone: undefined }, '请输入正确的手机号'],
    ['a phone of ten digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['both passwords emptied', { onemima: '', aginmima: '' }, '请输入密码'],
    ['no password but a code missing too', { onemima: undefined, yzm: undefined }, '请输入密码'],
    ['no code', { yzm: '  ' }, '请输入验证码'],
    ['no referrer, passwords differing too', { tuijianphone: undefined, aginmima: 'x' }, '请输入正确的推荐的手机号'],
    ['a malformed referrer', { tuijianphone: '12800138000' }, '请输入正确的推荐的手机号'],
    ['passwords that differ by a blank', { aginmima: 'p&w=1% ' }, '两次输入的密码不一致'],
    ['another number than the one that got the code', { phone: '13912345679' }, '亲 请填写接受短息的电话号码'],
  ])('%s: "%s", no request', async (_n, change, message) => {
    const t = setup()
    await filled(t)
    Object.assign(t.s, change)
    await t.ctrl.zhuce()
    expect(t.s.messages).toEqual([message])
    expect(t.router.to('api/AppUser/Register')).toHaveLength(0)
  })

  // Everything else in the form is valid, so only the still undefined `duanxinphone` stops it.
  it('before any code was sent the number is not the one that received it', async () => {
    const t = setup()
    Object.assign(t.s, { phone: '13912345678', yzm: '1', onemima: 'a', aginmima: 'a', tuijianphone: '13800138000' })
    await t.ctrl.zhuce()
    expect(t.s.messages).toEqual(['亲 请填写接受短息的电话号码'])
  })

  // The first three replies have messages of their own; "yzm" has none and falls back to the
  // general one.
  it.each([
    ['noUser', '推荐人电话号码不正确'],
    ['kong', '验证码不能为空'],
    ['no', '该账号已被注册'],
    ['yzm', '注册失败'],
  ])('reply "%s" shows "%s" and stays', async (reply, message) => {
    const t = setup({ body: 'ok' }, { body: reply })
    await filled(t)
    await t.ctrl.zhuce()
    expect(t.s.messages).toEqual([message])
    expect(t.nav.went).toEqual([])
  })

  // The controller itself navigates only on "ok"; here the move to the login screen comes from the
  // HTTP layer's handling of the 401.
  it('a failed request shows nothing and keeps the form; a 401 still shows the login screen', async () => {
    const t = setup({ body: 'ok' }, { status: 401, body: { error: '请先登录' } })
    await filled(t)
    await t.ctrl.zhuce()
    await vi.advanceTimersByTimeAsync(0)
    // This message is left over from sending the code, which shows that the failed registration
    // set none.
    expect(t.s.messages).toEqual(['已发送'])
    expect(t.s.phone).toBe(' 13912345678 ')
    expect(t.nav.went).toEqual(['/login'])
  })
})

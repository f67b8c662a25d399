import { describe, expect, it } from 'vitest'
import { flush, recordDialogs } from '../../tests/kit/recorders.ts'
import { gerenCore, profile } from '../../tests/kit/geren.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import type { Dialogs } from '../platform/dialogs.ts'
import type { TouxFct } from './touxFct.ts'
import { gerenXiugaiCtrl } from './gerenXiugaiCtrl.ts'

function setup(o: { save?: Answer; username?: string; sheet?: (number | null)[]; picture?: () => Promise<string> } = {}) {
  const core = gerenCore(profile({ username: o.username ?? '13912345678', nickName: '小明' }))
  core.router.post('api/AppUser/SetMyInfo', o.save ?? { body: 'ok' })
  const answers = [...(o.sheet ?? [])]
  const sheets: unknown[] = []
  const dialogs: Dialogs = { ...recordDialogs(), actionSheet: async (opts) => { sheets.push(opts); return answers.shift() ?? null } }
  const pictures: [number, string][] = []
  const toux: TouxFct = { getpicture: (source, username) => { pictures.push([source, username]); return (o.picture ?? (async () => 'upload/avatar/x.jpg'))() } }
  const ctrl = gerenXiugaiCtrl({ geren: core.geren, toux, dialogs, toasts: core.toasts, storage: core.storage, auth: core.auth, nav: core.nav })
  return { ...core, ctrl, s: ctrl.s, sheets, pictures }
}

describe('gerenXiugaiCtrl save', () => {
  it('waits for the profile: before it arrives "确认" sends nothing, so no empty nickname is stored over the real one', async () => {
    const core = gerenCore(null)
    core.router.get('api/AppUser/MyInfo', 'pending')
    core.router.post('api/AppUser/SetMyInfo', { body: 'ok' })
    const ctrl = gerenXiugaiCtrl({ geren: core.geren, toux: { getpicture: async () => '' }, dialogs: recordDialogs(), toasts: core.toasts, storage: core.storage, auth: core.auth, nav: core.nav })
    ctrl.s.old = 'a'
    await ctrl.save()
    await flush()
    expect([core.router.to('api/AppUser/SetMyInfo'), core.toasts.texts()]).toEqual([[], []])
  })

  it('sends the nickname byte-exact and untouched password fields as empty values; "ok" keeps the login', async () => {
    const t = setup()
    await t.ctrl.loaded
    t.s.my!.nickName = ' 小 明&100% 😀'
    await t.ctrl.save()
    const [req] = t.router.to('api/AppUser/SetMyInfo')
    expect(req.body).toBe('nickName=%20%E5%B0%8F%20%E6%98%8E%26100%25%20%F0%9F%98%80&old=&newp=&newp2=')
    expect(t.toasts.texts()).toEqual(['保存成功'])
    expect(await t.storage.get('authorizationData')).toBe('tok')
  })

  it.each([
    ['mima', ['两次密码输入不一致']],
    ['no', ['原密码输入不正确']],
    ['shibai', []],
  ])('reply "%s" toasts %j and stays', async (reply, toasts) => {
    const t = setup({ save: { body: reply } })
    await t.ctrl.loaded
    await t.ctrl.save()
    expect([t.toasts.texts(), t.nav.went]).toEqual([toasts, []])
  })

  it('"ook" ends the login: isLogin "false", no token, the login screen', async () => {
    const t = setup({ save: { body: 'ook' } })
    await t.ctrl.loaded
    Object.assign(t.s, { old: 'a', newp: 'b&c', newp2: 'b&c' })
    await t.ctrl.save()
    expect(t.router.form(t.router.to('api/AppUser/SetMyInfo')[0])).toEqual({ nickName: '小明', old: 'a', newp: 'b&c', newp2: 'b&c' })
    expect([t.toasts.texts(), await t.storage.get('isLogin'), await t.storage.get('authorizationData'), t.nav.went])
      .toEqual([['修改成功，请重新登录'], 'false', null, ['/login']])
  })

  it('a failed save hides the indicator and shows nothing', async () => {
    const t = setup({ save: { status: 500, body: {} } })
    await t.ctrl.loaded
    void t.ctrl.save()
    await flush()
    expect([t.loading.state.visible, t.toasts.texts()]).toEqual([false, []])
  })
})

describe('gerenXiugaiCtrl avatar', () => {
  it('offers camera and library; the chosen one uploads for the username and the profile reloads, keeping a typed nickname', async () => {
    const t = setup({ sheet: [1] })
    await t.ctrl.loaded
    t.s.my!.nickName = '新名字'
    t.router.get('api/AppUser/MyInfo', { body: JSON.stringify(profile({ logoImg: 'https://svc.example/upload/avatar/x.jpg', nickName: '小明' })) })
    await t.ctrl.avatar()
    expect(t.sheets).toEqual([{ title: '上传头像', buttons: ['拍一张上传', '从相册中选择'], cancelText: '取消' }])
    expect(t.pictures).toEqual([[1, '13912345678']])
    expect([t.s.my?.logoImg, t.s.my?.nickName]).toEqual(['https://svc.example/upload/avatar/x.jpg', '新名字'])
  })

  it('an empty username toasts "username为空" and offers the sheet again; cancel ends it', async () => {
    const t = setup({ username: '', sheet: [0, 1, null] })
    await t.ctrl.loaded
    await t.ctrl.avatar()
    expect([t.sheets.length, t.toasts.texts(), t.pictures]).toEqual([3, ['username为空', 'username为空'], []])
  })

  it('a cancelled camera does not reload the profile', async () => {
    const t = setup({ sheet: [0], picture: async () => { throw 'cancelled' } })
    await t.ctrl.loaded
    const before = t.router.to('api/AppUser/MyInfo').length
    await t.ctrl.avatar()
    expect(t.router.to('api/AppUser/MyInfo').length).toBe(before)
  })
})

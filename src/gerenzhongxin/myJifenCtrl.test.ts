import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import { gerenCore, profile } from '../../tests/kit/geren.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { myJifenCtrl } from './myJifenCtrl.ts'

function setup(exchange: Answer) {
  const core = gerenCore(profile({ JiFen: 100, JinBi: 56 }))
  core.router.post('api/AppUser/JinbiToJifen', exchange)
  const ctrl = myJifenCtrl({ geren: core.geren, toasts: core.toasts })
  return { ...core, ctrl, s: ctrl.s }
}

describe('myJifenCtrl', () => {
  it('a successful exchange of 10 closes the sheet, toasts "兑换成功" and shows the new figures', async () => {
    const t = setup({ body: 'ok' })
    await t.ctrl.loaded
    t.ctrl.open()
    t.s.shuliang = 10
    t.router.get('api/AppUser/MyInfo', { body: JSON.stringify(profile({ JiFen: 110, JinBi: 46 })) })
    const p = t.ctrl.duihuan()
    expect(t.loading.state.visible).toBe(true)
    await p
    await flush()
    expect(t.router.form(t.router.to('api/AppUser/JinbiToJifen')[0])).toEqual({ jinbi: '10' })
    expect([t.s.sheet, t.toasts.texts(), t.s.my?.JiFen, t.s.my?.JinBi, t.loading.state.visible]).toEqual([false, ['兑换成功'], 110, 46, false])
  })

  it.each<[string, Answer, string[]]>([
    ['jinbi', { body: 'jinbi' }, ['金币不够啊']],
    ['another word', { body: 'shibai' }, ['兑换失败']],
    ['a failure', { status: 500, body: {} }, []],
  ])('reply %s toasts %j and leaves the sheet open', async (_n, answer, toasts) => {
    const t = setup(answer)
    await t.ctrl.loaded
    t.ctrl.open()
    t.s.shuliang = 999
    void t.ctrl.duihuan()
    await flush()
    expect([t.s.sheet, t.toasts.texts(), t.loading.state.visible]).toEqual([true, toasts, false])
  })

  it('sends the field as it stands, unchecked; the amount starts at 0 and keeps its value', async () => {
    const t = setup({ body: 'shibai' })
    expect(t.s.shuliang).toBe(0)
    for (const v of ['', -3, 2.5]) {
      t.s.shuliang = v
      await t.ctrl.duihuan()
    }
    expect(t.router.to('api/AppUser/JinbiToJifen').map((r) => t.router.form(r).jinbi)).toEqual(['', '-3', '2.5'])
    expect(t.s.shuliang).toBe(2.5)
  })

  it.each<[string, Answer]>([
    ['a refusal', { body: 'jinbi' }],
    ['a failure, which never completes', { status: 500, body: {} }],
  ])('sends one exchange while one is under way; after %s the next "确定" sends again', async (_n, answer) => {
    const t = setup(answer)
    await t.ctrl.loaded
    t.ctrl.open()
    t.s.shuliang = 10
    void t.ctrl.duihuan()
    void t.ctrl.duihuan()
    await flush()
    expect(t.router.to('api/AppUser/JinbiToJifen')).toHaveLength(1)
    void t.ctrl.duihuan()
    await flush()
    expect(t.router.to('api/AppUser/JinbiToJifen')).toHaveLength(2)
  })
})

import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import { createRewardsCore } from '../../tests/kit/rewards.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { lingqulibaoCtrl } from './lingqulibaoCtrl.ts'

function setup(Type: string, answer: Answer = { body: 'ok' }, address: [number | string, string, string, string] | null = [12, '浙江省 杭州市 文三路1号', '张三', '13800000000']) {
  const core = createRewardsCore()
  core.router.get('api/YouBiKaApi/SaveLiBao', answer)
  if (address) core.dizhi.setAddress1(...address)
  const ctrl = lingqulibaoCtrl({ shouye: core.shouye, dizhi: core.dizhi, dialogs: core.dialogs, nav: core.nav, ID: '41', Type })
  const claims = () => core.router.to('api/YouBiKaApi/SaveLiBao').map((r) => Object.fromEntries(r.query))
  return { ...core, ctrl, claims }
}

describe('lingqulibaoCtrl', () => {
  it.each([
    ['9', ['玛咖', '茶叶'], ['￥200', '￥200']],
    ['10', ['天麻', '三七'], ['￥2000', '￥2000']],
    ['11', [], []],
    ['abc', [], []],
  ])('type %s offers %j', (type, names, prices) => {
    const { ctrl } = setup(type)
    expect(ctrl.products.map((p) => p.name)).toEqual(names)
    expect(ctrl.products.map((p) => p.price)).toEqual(prices)
  })

  it('tapping 茶叶 then 玛咖 leaves 玛咖 chosen; the claim sends it with the address and pack; ok alerts and returns', async () => {
    const { ctrl, claims, dialogs, nav } = setup('9')
    expect(ctrl.s.name).toBe('')
    ctrl.xuanze('茶叶')
    ctrl.xuanze('玛咖')
    expect(ctrl.s.name).toBe('玛咖')
    await ctrl.save()
    expect(claims()).toEqual([{ addressID: '12', libaoID: '41', lipin: '玛咖' }])
    expect(dialogs.alerts).toEqual(['领取成功 请耐心等待收货'])
    expect(nav.backs()).toBe(1)
  })

  it.each<[string, Answer, string[]]>([
    ['another reply', { body: 'nolipin' }, []],
    ['a failed request', { status: 500, body: { error: 'x' } }, ['加载失败！']],
  ])('%s alerts a failure and stays for another try', async (_name, answer, toastTexts) => {
    const { ctrl, claims, dialogs, nav, toasts } = setup('10', answer)
    ctrl.xuanze('三七')
    await ctrl.save()
    await ctrl.save()
    expect(claims()).toHaveLength(2)
    expect(dialogs.alerts).toEqual(['领取礼包失败 请重新提交', '领取礼包失败 请重新提交'])
    expect(toasts.texts()).toEqual([...toastTexts, ...toastTexts])
    expect([nav.backs(), ctrl.s.name]).toEqual([0, '三七'])
  })

  it.each<[string, string, [number | string, string, string, string] | null, string | null]>([
    ['no product chosen', '9', [12, 'a', 'b', 'c'], null],
    ['an empty address identifier', '9', ['', 'a', 'b', 'c'], '玛咖'],
    ['no address ever chosen', '9', null, '玛咖'],
    ['an unknown type', '11', [12, 'a', 'b', 'c'], '玛咖'],
  ])('does nothing with %s', async (_name, type, address, pick) => {
    const { ctrl, claims, dialogs, toasts } = setup(type, { body: 'ok' }, address)
    if (pick) ctrl.xuanze(pick)
    await ctrl.save()
    expect([claims(), dialogs.alerts, toasts.shown]).toEqual([[], [], []])
  })

  it('"修改" opens the choosing list; the address picked there shows and is claimed to', async () => {
    const { ctrl, dizhi, nav, claims } = setup('9')
    ctrl.changeAddress()
    expect(nav.went).toEqual(['/shouhuodizhi/2'])
    dizhi.setAddress1(99, '上海市 浦东新区 张杨路500号', '李四', '15912345678')
    expect(ctrl.address).toMatchObject({ dizhiID: '99', lianxiren: '李四', address: '上海市 浦东新区 张杨路500号' })
    ctrl.xuanze('茶叶')
    await ctrl.save()
    expect(claims()[0].addressID).toBe('99')
  })

  it('a second tap while the claim is on its way sends nothing more', async () => {
    const { ctrl, claims, dialogs } = setup('9')
    ctrl.xuanze('玛咖')
    await Promise.all([ctrl.save(), ctrl.save()])
    expect(claims()).toHaveLength(1)
    expect(dialogs.alerts).toEqual(['领取成功 请耐心等待收货'])
  })

  it('once the claim has succeeded, further taps send nothing, also before its alert is answered; after a refusal a tap claims again', async () => {
    const claimed = setup('9')
    let answerAlert = () => {}
    claimed.dialogs.alert = async (title) => {
      claimed.dialogs.alerts.push(title)
      await new Promise<void>((done) => { answerAlert = done })
    }
    claimed.ctrl.xuanze('玛咖')
    const first = claimed.ctrl.save()
    await flush()
    void claimed.ctrl.save()
    answerAlert()
    await first
    await claimed.ctrl.save()
    expect([claimed.claims().length, claimed.dialogs.alerts]).toEqual([1, ['领取成功 请耐心等待收货']])

    const refused = setup('9', { body: 'no' })
    refused.ctrl.xuanze('玛咖')
    await refused.ctrl.save()
    await refused.ctrl.save()
    expect(refused.claims()).toHaveLength(2)
  })
})

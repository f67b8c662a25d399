import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRewardsCore } from '../../tests/kit/rewards.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import type { AddressRecord } from './addressOperations.ts'
import { REFRESH_DELAY_MS, shouhuodizhiCtrl } from './shouhuodizhiCtrl.ts'
import { xinzengCtrl } from './xinzengCtrl.ts'

const addr = (id: number, isMoren = false): AddressRecord =>
  ({ id, lianxiRen: `联系人${id}`, tel: '13800000000', ssx: '浙江省 杭州市 西湖区', address: `文三路${id}号`, isMoren })
const settled = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('address operations', () => {
  it('the POSTs send their fields in order, percent-encoded, show the indicator and hide it on the reply', async () => {
    const { router, geren, loading } = createRewardsCore()
    let release!: () => void
    router.post('api/AppUser/saveAddr', () => new Promise((resolve) => { release = () => resolve({ body: 'ok' }) }))
    const hostile = `"&#%<script>😀`
    const done = geren.saveAddr(0, { lianxiRen: hostile, tel: '13800000000', ssx: 'a=b', address: '100%' })
    await settled()
    expect(loading.state.visible).toBe(true)
    const req = router.to('api/AppUser/saveAddr')[0]
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // A reply header: sent with the request it would fail the cross-origin preflight.
    expect(req.headers['Access-Control-Allow-Origin']).toBeUndefined()
    expect(req.body).toBe(`id=0&name=${encodeURIComponent(hostile)}&phone=13800000000&ssx=a%3Db&address=100%25`)
    release()
    expect(await done).toBe('ok')
    expect(loading.state.visible).toBe(false)
  })

  it.each<[string, Answer]>([
    ['a failed request', { status: 500, body: 'x' }],
    ['no answer', 'no-answer'],
  ])('after %s an operation hides the indicator and never completes', async (_name, answer) => {
    const { router, geren, loading, toasts } = createRewardsCore()
    router.post('api/AppUser/morenAddr', answer)
    router.get('api/AppUser/GetAddress', answer)
    let completed = false
    void geren.morenAddr(3).then(() => { completed = true })
    void geren.GetAddress().then(() => { completed = true })
    await settled()
    await vi.advanceTimersByTimeAsync(10_000)
    expect([completed, loading.state.visible, toasts.shown]).toEqual([false, false, []])
  })

  it('the GETs parse the JSON text a second time; an unreadable reply never completes', async () => {
    const { router, geren } = createRewardsCore()
    router.get('api/AppUser/GetAddress', { body: JSON.stringify([addr(1, true), addr(2)]) })
    router.get('api/AppUser/GetAddrByID', { body: JSON.stringify(addr(2)) })
    expect(await geren.GetAddress()).toEqual([addr(1, true), addr(2)])
    expect(await geren.GetAddrByID(2)).toEqual(addr(2))
    expect(router.to('api/AppUser/GetAddrByID')[0].rawQuery).toBe('id=2')
    router.get('api/AppUser/GetAddress', { body: 'not json' })
    let completed = false
    void geren.GetAddress().then(() => { completed = true })
    await settled()
    expect(completed).toBe(false)
  })
})

function listSetup(type: string, list: AddressRecord[] = [addr(1, true), addr(2)]) {
  const core = createRewardsCore()
  core.router.get('api/AppUser/GetAddress', { body: JSON.stringify(list) })
  const ctrl = shouhuodizhiCtrl({ geren: core.geren, dizhi: core.dizhi, toasts: core.toasts, nav: core.nav, type })
  const lists = () => core.router.to('api/AppUser/GetAddress').length
  return { ...core, ctrl, lists }
}

describe('shouhuodizhiCtrl', () => {
  it('shows the list in the order sent', async () => {
    const { ctrl } = listSetup('1')
    ctrl.start()
    await settled()
    expect(ctrl.s.list.map((a) => a.id)).toEqual([1, 2])
  })

  it('a refresh asks 500 ms later; the pull indicator closes as the request goes out', async () => {
    const { ctrl, router, lists } = listSetup('1')
    ctrl.start()
    await settled()
    router.get('api/AppUser/GetAddress', 'pending')
    ctrl.s.refreshing = true
    ctrl.refresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect([lists(), ctrl.s.refreshing]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(1)
    expect([lists(), ctrl.s.refreshing]).toEqual([2, false])
  })

  it.each([
    ['2', [], 1],
    ['1', ['/xinzengshouhuo/2'], 0],
  ])('from type %s choosing an address fills the holder, then goes %j (backs %i)', (type, went, backs) => {
    const { ctrl, dizhi, nav } = listSetup(type)
    ctrl.choose(addr(2))
    expect(dizhi.getDate()).toEqual({ dizhiID: '2', address: '浙江省 杭州市 西湖区 文三路2号', lianxiren: '联系人2', lianxidianhua: '13800000000' })
    expect([nav.went, nav.backs()]).toEqual([went, backs])
  })

  it('setting the default reloads at once and says "操作成功"; another reply says "操作失败"', async () => {
    const { ctrl, router, toasts, lists } = listSetup('1')
    router.post('api/AppUser/morenAddr', { body: 'ok' })
    await ctrl.setMoren(addr(1, true))
    await settled()
    expect([lists(), toasts.texts()]).toEqual([1, ['操作成功']])
    expect(router.form(router.to('api/AppUser/morenAddr')[0])).toEqual({ id: '1' })
    router.post('api/AppUser/morenAddr', { body: 'no' })
    await ctrl.setMoren(addr(2))
    expect([lists(), toasts.texts()]).toEqual([1, ['操作成功', '操作失败']])
  })

  it('two quick "默认" taps whose lists come back in reverse show the later default', async () => {
    const { ctrl, router } = listSetup('1')
    router.post('api/AppUser/morenAddr', { body: 'ok' })
    const held: ((a: Answer) => void)[] = []
    router.get('api/AppUser/GetAddress', () => new Promise<Answer>((r) => { held.push(r) }) as unknown as Answer)
    await ctrl.setMoren(addr(1))
    await ctrl.setMoren(addr(2))
    await settled()
    held[1]({ body: JSON.stringify([addr(1), addr(2, true)]) })
    await settled()
    held[0]({ body: JSON.stringify([addr(1, true), addr(2)]) })
    await settled()
    expect(ctrl.s.list.map((a) => a.isMoren)).toEqual([false, true])
  })

  it('deleting says "删除成功" and shows what the list says 500 ms later; another reply shows nothing', async () => {
    const { ctrl, router, toasts } = listSetup('1')
    ctrl.start()
    await settled()
    router.post('api/AppUser/DelAddr', { body: 'ok' })
    router.get('api/AppUser/GetAddress', { body: JSON.stringify([addr(2, true)]) })
    await ctrl.del(addr(1, true))
    expect(ctrl.s.list).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect(ctrl.s.list.map((a) => a.id)).toEqual([2])
    expect(toasts.texts()).toEqual(['删除成功'])
    router.post('api/AppUser/DelAddr', { body: 'no' })
    await ctrl.del(addr(2, true))
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect(toasts.texts()).toEqual(['删除成功'])
  })

  it('every completed change of screen reloads the list 500 ms later, until the screen goes', async () => {
    const { ctrl, nav, lists } = listSetup('1')
    ctrl.start()
    await settled()
    nav.move('/shouhuodizhi/1', '/xinzengshouhuo/0')
    nav.move('/xinzengshouhuo/0', '/shouhuodizhi/1', 'back')
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect(lists()).toBe(3)
    ctrl.stop()
    nav.move('/shouhuodizhi/1', '/tab/gerenzhongxin', 'back')
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect(lists()).toBe(3)
  })

  it('a reload still waiting when the screen goes sends nothing', async () => {
    const { ctrl, lists } = listSetup('1')
    ctrl.refresh()
    ctrl.stop()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS * 2)
    expect(lists()).toBe(0)
  })

  it('editing and adding open the form', () => {
    const { ctrl, nav } = listSetup('2')
    ctrl.edit(addr(7))
    ctrl.add()
    expect(nav.went).toEqual(['/xinzengshouhuo/7', '/xinzengshouhuo/0'])
  })
})

function formSetup(id = '0', reply: Answer = { body: 'ok' }) {
  const core = createRewardsCore()
  core.router.post('api/AppUser/saveAddr', reply)
  core.router.get('api/AppUser/GetAddrByID', { body: JSON.stringify(addr(5)) })
  const ctrl = xinzengCtrl({ geren: core.geren, toasts: core.toasts, id })
  const fill = (record: Partial<Record<'lianxiRen' | 'tel' | 'ssx' | 'address', string>>) =>
    Object.assign(ctrl.s.record, { lianxiRen: '张三', tel: '13800000000', ssx: '浙江省 杭州市', address: '文三路1号', ...record })
  const saves = () => core.router.to('api/AppUser/saveAddr').map((r) => core.router.form(r))
  return { ...core, ctrl, fill, saves }
}

describe('xinzengCtrl', () => {
  it('an edited address is saved only once it has arrived: before, "确认" sends nothing', async () => {
    const core = createRewardsCore()
    core.router.get('api/AppUser/GetAddrByID', 'pending')
    core.router.post('api/AppUser/saveAddr', { body: 'ok' })
    const ctrl = xinzengCtrl({ geren: core.geren, toasts: core.toasts, id: '5' })
    ctrl.start()
    Object.assign(ctrl.s.record, { lianxiRen: '张三', tel: '13800000000', ssx: '浙江省 杭州市', address: '文三路1号' })
    await ctrl.save()
    expect([ctrl.s.waiting, core.router.to('api/AppUser/saveAddr'), core.toasts.texts()]).toEqual([true, [], []])
    // A failed load ends the wait: the form is empty, and a save needs every field typed.
    core.router.get('api/AppUser/GetAddrByID', { status: 500, body: {} })
    const failed = xinzengCtrl({ geren: core.geren, toasts: core.toasts, id: '5' })
    failed.start()
    await vi.waitFor(() => expect(failed.s.waiting).toBe(false))
    await failed.save()
    expect(core.toasts.texts()).toEqual(['请填写完整信息'])
  })

  it.each(['13912345678', '14912345678', '15912345678', '17912345678', '18912345678'])('accepts the phone %s', async (tel) => {
    const { ctrl, fill, saves, toasts } = formSetup()
    fill({ tel })
    await ctrl.save()
    expect(saves()).toHaveLength(1)
    expect(toasts.texts()).toEqual(['操作成功'])
  })

  it.each(['12912345678', '16912345678', '1391234567', '139123456789', '139 1234 5678', '+8613912345678', '１３９１２３４５６７８', '1391234567a'])(
    'refuses the phone %j', async (tel) => {
      const { ctrl, fill, saves, toasts } = formSetup()
      fill({ tel })
      await ctrl.save()
      expect(saves()).toEqual([])
      expect(toasts.texts()).toEqual(['请输入有效的手机号码！'])
    })

  it.each(['lianxiRen', 'tel', 'ssx', 'address'] as const)('an empty %s brings "请填写完整信息" before the phone test', async (field) => {
    const { ctrl, fill, saves, toasts } = formSetup()
    fill({ [field]: '  ', tel: field === 'tel' ? '  ' : 'bad' })
    await ctrl.save()
    expect(saves()).toEqual([])
    expect(toasts.texts()).toEqual(['请填写完整信息'])
  })

  it('sends the trimmed texts; saving a new address twice sends id 0 twice', async () => {
    const { ctrl, fill, saves } = formSetup()
    fill({ lianxiRen: '  王 五  ', address: '\n路 1 号\n' })
    await ctrl.save()
    await ctrl.save()
    expect(saves()).toEqual([
      { id: '0', name: '王 五', phone: '13800000000', ssx: '浙江省 杭州市', address: '路 1 号' },
      { id: '0', name: '王 五', phone: '13800000000', ssx: '浙江省 杭州市', address: '路 1 号' },
    ])
    expect(ctrl.s.record.lianxiRen).toBe('  王 五  ')
  })

  it('an edited address is loaded into the form and saved under its id; another reply says "操作失败"', async () => {
    const { ctrl, saves, toasts } = formSetup('5', { body: 'no' })
    ctrl.start()
    await settled()
    expect(ctrl.s.record).toMatchObject({ lianxiRen: '联系人5', address: '文三路5号' })
    await ctrl.save()
    expect(saves()[0]).toMatchObject({ id: '5', name: '联系人5' })
    expect(toasts.texts()).toEqual(['操作失败'])
  })

  it('a new address asks for nothing on entry', async () => {
    const { ctrl, router } = formSetup('0')
    ctrl.start()
    await settled()
    expect(router.requests.filter((r) => r.path !== 'api/YouBiKaApi/GetHongBaoCount')).toEqual([])
  })
})

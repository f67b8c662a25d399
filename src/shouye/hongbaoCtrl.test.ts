import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import { createRewardsCore } from '../../tests/kit/rewards.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { getmorendizhi } from '../gerenzhongxin/index.ts'
import { hongbaoCtrl } from './hongbaoCtrl.ts'
import type { HongBao } from './rewardOperations.ts'

const packet = (ID: number, jine = 1, istixian = false): HongBao =>
  ({ ID, istixian, jine, date: '/Date(1448864369815)/', description: `收益${ID}` })
const packets = (from: number, n: number) => Array.from({ length: n }, (_, i) => packet(from + i))

function setup(pages: HongBao[][] = [[]], zong = 0, extra: { libao?: Answer; moren?: Answer } = {}) {
  const core = createRewardsCore()
  core.router.get('api/YouBiKaApi/GetHongBao', (req) => ({ body: { list: pages[Number(req.query.get('page'))] ?? [], zong } }))
  core.router.get('api/YouBiKaApi/GetLiBao', extra.libao ?? { body: [] })
  core.router.get('api/Shangcheng/getmorendizhi', extra.moren ?? { body: 'nodizhi' })
  const ctrl = hongbaoCtrl({ shouye: core.shouye, morendizhi: () => getmorendizhi(core.http, core.dizhi), loading: core.loading, toasts: core.toasts, nav: core.nav })
  const pagesAsked = () => core.router.to('api/YouBiKaApi/GetHongBao').map((r) => r.query.get('page'))
  return { ...core, ctrl, pagesAsked }
}

describe('hongbaoCtrl loading and paging', () => {
  it('a first page of exactly 5 turns paging on; a later empty page turns it off', async () => {
    const { ctrl, pagesAsked } = setup([packets(1, 5), []], 10)
    ctrl.start()
    await flush()
    expect([ctrl.s.list.length, ctrl.s.zong, ctrl.s.more, ctrl.s.page]).toEqual([5, 10, true, 1])
    await ctrl.loadMore()
    expect([ctrl.s.list.length, ctrl.s.more]).toEqual([5, false])
    expect(pagesAsked()).toEqual(['0', '1'])
  })

  it('a first page of 4 shows no page loading; full pages append and count up', async () => {
    const short = setup([packets(1, 4)])
    short.ctrl.start()
    await flush()
    expect([short.ctrl.s.list.length, short.ctrl.s.more]).toEqual([4, false])

    const { ctrl, pagesAsked } = setup([packets(1, 5), packets(6, 5), packets(11, 2)])
    ctrl.start()
    await flush()
    await ctrl.loadMore()
    expect([ctrl.s.page, ctrl.s.more]).toEqual([2, true])
    await ctrl.loadMore()
    expect(ctrl.s.list.map((p) => p.ID)).toEqual(packets(1, 12).map((p) => p.ID))
    expect(ctrl.s.more).toBe(false)
    expect(pagesAsked()).toEqual(['0', '1', '2'])
  })

  it('pull-to-refresh reloads page 0, replaces the list, keeps the total and resets paging', async () => {
    const core = setup([packets(1, 5), packets(6, 5)], 10)
    core.ctrl.start()
    await flush()
    await core.ctrl.loadMore()
    core.router.get('api/YouBiKaApi/GetHongBao', { body: { list: packets(20, 3), zong: 99 } })
    await core.ctrl.refresh()
    expect(core.ctrl.s.list.map((p) => p.ID)).toEqual([20, 21, 22])
    expect([core.ctrl.s.zong, core.ctrl.s.more, core.ctrl.s.page, core.ctrl.s.refreshing]).toEqual([10, false, 0, false])
  })

  it('a page with entries that are no records shows the rest, pages as sent, and opens without error', async () => {
    const { ctrl, router, loading } = setup([[packet(1), null, 7, 'x', packet(2, 2.5)] as unknown as HongBao[], []], 1)
    router.get('api/YouBiKaApi/ChaiHongBao', { body: 'ok' })
    ctrl.start()
    await flush()
    expect(ctrl.s.list.map((p) => p.ID)).toEqual([1, 2])
    expect([ctrl.s.more, ctrl.s.page]).toEqual([true, 1])
    await ctrl.Chai(2)
    expect([ctrl.s.zong, loading.state.visible]).toEqual([3.5, false])
  })

  it('a failed page leaves list, total and paging as they were and ends the indicators', async () => {
    const core = setup([packets(1, 5)], 10)
    core.ctrl.start()
    await flush()
    core.router.get('api/YouBiKaApi/GetHongBao', { status: 500, body: { error: 'x' } })
    await core.ctrl.loadMore()
    await core.ctrl.refresh()
    expect([core.ctrl.s.list.length, core.ctrl.s.zong, core.ctrl.s.more, core.ctrl.s.page]).toEqual([5, 10, true, 1])
    expect([core.ctrl.s.loadingMore, core.ctrl.s.refreshing, core.ctrl.s.loadFailed]).toEqual([false, false, true])
    expect(core.toasts.texts()).toEqual(['加载失败！', '加载失败！'])
  })
})

describe('hongbaoCtrl opening', () => {
  it('opening a packet of 2.5 with a total of 10 shows 12.5 and marks the row opened', async () => {
    const core = setup([[packet(1), packet(2, 2.5), packet(3)]], 10)
    core.router.get('api/YouBiKaApi/ChaiHongBao', { body: 'ok' })
    core.ctrl.start()
    await flush()
    await core.ctrl.Chai(2)
    expect(core.ctrl.s.zong).toBe(12.5)
    expect(core.ctrl.s.list.map((p) => p.istixian)).toEqual([false, true, false])
    expect(core.loading.state.visible).toBe(false)
    expect(core.router.to('api/YouBiKaApi/ChaiHongBao')[0].query.get('FanYouBiID')).toBe('2')
    expect(core.pagesAsked()).toEqual(['0'])
  })

  it('sums in fen, so 0.1 and 0.2 show 0.3', async () => {
    const core = setup([[packet(1, 0.2)]], 0.1)
    core.router.get('api/YouBiKaApi/ChaiHongBao', { body: 'ok' })
    core.ctrl.start()
    await flush()
    await core.ctrl.Chai(1)
    expect(core.ctrl.s.zong).toBe(0.3)
  })

  it('"全部领取" clears the count at once and reloads page 0 with its total, hiding the indicator when it arrives', async () => {
    const core = setup([packets(1, 5), packets(6, 5)], 0)
    core.ctrl.start()
    await flush()
    await core.ctrl.loadMore()
    core.shouye.hongBaoCount.value = 7
    let release!: () => void
    core.router.get('api/YouBiKaApi/ChaiHongBao', { body: 'ok' })
    core.router.get('api/YouBiKaApi/GetHongBao', () => new Promise((resolve) => {
      release = () => resolve({ body: { list: [packet(1, 1, true)], zong: 10 } })
    }))
    const done = core.ctrl.Chai(0)
    await flush()
    expect(core.shouye.hongBaoCount.value).toBe(0)
    expect(core.loading.state.visible).toBe(true)
    release()
    await done
    expect(core.loading.state.visible).toBe(false)
    expect([core.ctrl.s.list.length, core.ctrl.s.zong, core.ctrl.s.more, core.ctrl.s.page]).toEqual([1, 10, false, 0])
  })

  it.each<[string, Answer, string[]]>([
    ['another reply', { body: 'yiling' }, ['领取红包失败 请重新领取']],
    ['a failed request', { status: 500, body: 'err' }, ['加载失败！', '领取红包失败 请重新领取']],
    ['no answer', 'no-answer', ['加载失败！', '领取红包失败 请重新领取']],
  ])('%s marks nothing, keeps the count and hides the indicator', async (_name, answer, texts) => {
    const core = setup([[packet(1, 2)]], 10)
    core.router.get('api/YouBiKaApi/ChaiHongBao', answer)
    core.ctrl.start()
    await flush()
    core.shouye.hongBaoCount.value = 3
    await core.ctrl.Chai(1)
    await core.ctrl.Chai(0)
    expect(core.ctrl.s.list[0].istixian).toBe(false)
    expect([core.ctrl.s.zong, core.shouye.hongBaoCount.value, core.loading.state.visible]).toEqual([10, 3, false])
    expect(core.toasts.texts()).toEqual([...texts, ...texts])
    expect(core.toasts.shown.at(-1)).toMatchObject({ length: 'long', position: 'center' })
  })
})

describe('hongbaoCtrl gift pack and default address', () => {
  it('type 10 chooses the gastrodia pair and the sheet leads to the claim with that ID and type', async () => {
    const core = setup([[]], 0, { libao: { body: [{ ID: 41, type: 10 }, { ID: 42, type: 9 }] } })
    core.ctrl.start()
    await flush()
    expect(core.ctrl.s.libao).toEqual({ ID: 41, type: 10 })
    expect(core.ctrl.s.gifts.map((g) => g.name)).toEqual(['天麻', '三七'])
    core.ctrl.openGiftSheet()
    expect(core.ctrl.s.giftSheet).toBe(true)
    core.ctrl.claimGift()
    expect(core.ctrl.s.giftSheet).toBe(false)
    expect(core.nav.went).toEqual(['/lingqulibao/41/10'])
  })

  it.each<[string, Answer]>([
    ['an empty list', { body: [] }],
    ['a failed request', { status: 500, body: { error: 'x' } }],
    ['a reply that is no list', { text: 'oops' }],
    ['a first entry without an identifier', { body: [{ type: 9 }, { ID: 3, type: 9 }] }],
    ['a first entry that is no record', { body: [null] }],
  ])('%s shows no gift button', async (_name, answer) => {
    const core = setup([[]], 0, { libao: answer })
    core.ctrl.start()
    await flush()
    expect(core.ctrl.s.libao).toBeNull()
    core.ctrl.openGiftSheet()
    expect(core.ctrl.s.giftSheet).toBe(false)
  })

  it('type 9 chooses maca or tea', async () => {
    const core = setup([[]], 0, { libao: { body: [{ ID: 5, type: 9 }] } })
    core.ctrl.start()
    await flush()
    expect(core.ctrl.s.gifts.map((g) => g.name)).toEqual(['玛咖', '茶叶'])
  })

  it('the default address fills the holder; "nodizhi", an empty list or a failure leave it', async () => {
    const moren = setup([[]], 0, { moren: { body: JSON.stringify([{ id: 8, dizhi: '浙江省 杭州市 文三路1号', lianxiRen: '张三', tel: '13800000000' }]) } })
    moren.ctrl.start()
    await flush()
    expect(moren.dizhi.getDate()).toEqual({ dizhiID: '8', address: '浙江省 杭州市 文三路1号', lianxiren: '张三', lianxidianhua: '13800000000' })

    for (const answer of [{ body: 'nodizhi' }, { body: '[]' }, { status: 500, body: 'x' }] as Answer[]) {
      const core = setup([[]], 0, { moren: answer })
      core.dizhi.setAddress1(3, '旧地址', '李四', '13900000000')
      core.ctrl.start()
      await flush()
      expect(core.dizhi.getDate().dizhiID).toBe('3')
    }
  })
})

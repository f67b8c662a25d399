/*
 * Drives the order screen's controller and its row formatters against scripted HTTP answers. Each
 * list test goes through one setup helper, which registers the answers by page before it builds
 * the controller, because building it already asks for the card list's first page. The tests then
 * compare the reactive list state with the page numbers that were requested, so both what is shown
 * and what was asked are pinned. Pull tests use fake timers, and a flush or a zero-length advance
 * lets pending replies land before the state is read.
 */
import { afterAll, beforeAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer, RecordedRequest } from '../../tests/kit/fetchRouter.ts'
import { shopCore, textBody } from '../../tests/kit/shop.ts'
import { dingdanCtrl, jinbiRow, youbikaRow, PULL_DELAY_MS } from './dingdanCtrl.ts'

/**
 * The expected texts are local times: 1448864369815 is 06:19 UTC on 2015-11-30 and reads 14:19
 * only in this zone.
 */
let savedTz: string | undefined
beforeAll(() => { savedTz = process.env.TZ; process.env.TZ = 'Asia/Shanghai' })
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset has to be deleted.
afterAll(() => { if (savedTz === undefined) delete process.env.TZ; else process.env.TZ = savedTz })
// Runs after a failed test too, so a frozen clock can't leak into the next one.
afterEach(() => { vi.useRealTimers() })

const AU = 'api/AppUser/'
/**
 * The defaults, state 0 and type 1, are the one pair that can be paid or cancelled. The D and G
 * prefixes show which of the two identifiers a request or route used.
 */
const order = (n: number, spState = 0, dingdantype = 1) => ({
  dingdanID: `D${n}`, dingdanGUID: `G${n}`, spState, dingdantype, zongjia: 10, yf: 0, splist: [{ splogoImg: 'x', spname: '枸杞', SXname: '', shoujia: 10, buySum: 1 }],
})

function setup(pages: Record<string, (page: string) => Answer>, cancel: Answer = { body: 'ok' }) {
  const t = shopCore()
  for (const [path, answer] of Object.entries(pages)) t.router.get(AU + path, (r: RecordedRequest) => answer(r.query.get('page')!))
  t.router.get(AU + 'quxiaodingdan', cancel)
  // The wrapper looks up the global setTimeout at each call, so fake timers installed after setup
  // still govern the pull delay. Passing the function itself would bind the real one.
  const ctrl = dingdanCtrl({ orders: t.orderLists, dingdan: t.dingdan, toasts: t.toasts, nav: t.nav, timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) } })
  const asked = (path: string) => t.queries(AU + path).map((q) => q.page)
  return { ...t, ctrl, asked }
}

describe('order rows', () => {
  it('a card order of 100 at a ratio of 0.5 gains 50 a day, dates in local time', () => {
    expect(youbikaRow({ TotalMoney: 100, shuliang: 4, upcount: 2, bilv: 0.5, date: '/Date(1448864369815)/', endDate: '/Date(1448864369815)/' })).toEqual({
      badge: '￥100', count: '邮币卡×4', up: '已增值2次', daily: '邮币卡每天增值50元', date: '购买时间：2015-11-30 14:19', end: '结束时间：2015-11-30 14:19',
    })
  })

  // The gain is rounded to whole fen and then printed without trailing zeros: 25 × 0.1234 is
  // 3.085, a half fen that goes up to 3.09, while 50 × 0.15 stays 7.5.
  it.each<[number, number, string]>([
    [50, 0.15, '邮币卡每天增值7.5元'],
    [100, 0.035, '邮币卡每天增值3.5元'],
    [125, 0.15, '邮币卡每天增值18.75元'],
    [25, 0.1234, '邮币卡每天增值3.09元'],
  ])('a card order of %s at a ratio of %s shows its daily gain to the fen', (TotalMoney, bilv, daily) => {
    expect(youbikaRow({ TotalMoney, shuliang: 1, upcount: 0, bilv, date: '/Date(1448864369815)/', endDate: '/Date(1448864369815)/' }).daily).toBe(daily)
  })

  // Type 0 entries arrive with a negative num, so the sign is flipped for both texts: -98 gives
  // +98 points for 98 coins. An unknown type blanks the three texts but keeps its date.
  it.each<[number | string, number, { label: string; gain: string; cost: string }]>([
    [0, -98, { label: '积分：', gain: '+98', cost: '￥：98金币' }],
    [1, 98, { label: '金币：', gain: '+98', cost: '￥：98元' }],
    [7, 98, { label: '', gain: '', cost: '' }],
  ])('a gold-coin entry of type %s and num %d', (type, num, want) => {
    expect(jinbiRow({ type, num, date: '/Date(1448864369815)/' })).toEqual({ ...want, date: '2015-11-30' })
  })
})

describe('the order list', () => {
  it('asks for a tab\'s first page when the tab is first shown; only an empty page ends a list', async () => {
    const t = setup({
      GetYouBiOrder: (p) => textBody(p === '0' ? [{ TotalMoney: 25 }] : []),
      SCzhangdan: (p) => ({ body: p === '0' ? [order(1), order(2, 4)] : [] }),
      GetJinbiOrder: () => textBody([]),
    })
    await flush()
    // Construction shows tab 0, so only the card list has asked; the shop list stays silent until
    // its tab is opened.
    expect([t.asked('GetYouBiOrder'), t.asked('SCzhangdan')]).toEqual([['0'], []])
    await t.ctrl.youbika.loadMore()
    expect([t.ctrl.s.youbika.list.length, t.ctrl.s.youbika.more, t.ctrl.s.youbika.loaded]).toEqual([1, false, true])
    t.ctrl.showTab(1)
    await flush()
    t.ctrl.showTab(0)
    t.ctrl.showTab(1)
    expect(t.asked('SCzhangdan')).toEqual(['0'])
    // Two rows are a short page, yet more stays true, since only an empty reply ends the list.
    expect([t.ctrl.s.shop.list.length, t.ctrl.s.shop.loaded, t.ctrl.s.shop.more]).toEqual([2, true, true])
    t.ctrl.showTab(2)
    await flush()
    expect([t.ctrl.s.jinbi.list, t.ctrl.s.jinbi.loaded]).toEqual([[], true])
  })

  it('a card list pull asks for page 0 after 500 ms, closes the pull as it asks, and replaces the list', async () => {
    vi.useFakeTimers()
    const t = setup({ GetYouBiOrder: (p) => textBody(p === '0' ? [{ TotalMoney: 25 }, { TotalMoney: 50 }] : [{ TotalMoney: 75 }]) })
    await vi.advanceTimersByTimeAsync(0)
    await t.ctrl.youbika.loadMore()
    expect(t.ctrl.s.youbika.list.length).toBe(3)
    const pulled = t.ctrl.youbika.refresh()
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS - 1)
    // One millisecond before the delay is up, nothing new has been sent and the pull still shows.
    expect([t.asked('GetYouBiOrder'), t.ctrl.s.youbika.refreshing]).toEqual([['0', '1'], true])
    await vi.advanceTimersByTimeAsync(1)
    await pulled
    expect(t.ctrl.s.youbika.refreshing).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // Page 0 replaced the three rows with its two, and the next page is 1 again.
    expect([t.ctrl.s.youbika.list.length, t.ctrl.s.youbika.page, t.ctrl.s.youbika.more]).toEqual([2, 1, true])
  })

  it('a further page asked for before a pull is dropped when it arrives after the pull\'s page 0; the tail asks for page 1 again', async () => {
    let releasePage1: (a: Answer) => void = () => undefined
    let heldOnce = false
    const rows = (p: string) => [{ TotalMoney: Number(p) * 10 }, { TotalMoney: Number(p) * 10 + 1 }]
    const t = setup({
      GetYouBiOrder: (p) => {
        if (p === '1' && !heldOnce) {
          heldOnce = true
          // Holds back the first page 1 reply until the test releases it; the cast lets a promise
          // stand where an Answer is expected.
          return new Promise<Answer>((r) => { releasePage1 = r }) as unknown as Answer
        }
        return textBody(rows(p))
      },
    })
    await flush()
    const late = t.ctrl.youbika.loadMore()
    await flush()
    vi.useFakeTimers()
    const pulled = t.ctrl.youbika.refresh()
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    await pulled
    await vi.advanceTimersByTimeAsync(0)
    // Page 0 of the pull has landed by now, so this row 99 belongs to the list before the pull and
    // must not be appended.
    releasePage1(textBody([{ TotalMoney: 99 }]))
    await late
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.s.youbika.list.map((o) => o.TotalMoney)).toEqual([0, 1])
    await t.ctrl.youbika.loadMore()
    expect([t.ctrl.s.youbika.list.map((o) => o.TotalMoney), t.asked('GetYouBiOrder')]).toEqual([[0, 1, 10, 11], ['0', '1', '0', '1']])
  })

  it('the pay and cancel buttons are for unpaid shop orders of type 1; the state texts', () => {
    const t = setup({})
    expect([order(1, 0), order(1, 0, 2), order(1, 1), order(1, 2)].map(t.ctrl.canPayOrCancel)).toEqual([true, false, false, false])
    // States compare as text, so '0' reads like 0; state 2 has no text.
    expect([0, 1, 5, 4, 2, '0'].map((spState) => t.ctrl.dingdanstate({ spState }))).toEqual(['待付款', '待发货', '已发货', '已完成', '', '待付款'])
    t.ctrl.lijifukuan(order(7))
    expect(t.nav.went).toEqual(['/zhangdanzhifu/G7'])
  })

  // The last column is the number of rows left: only "ok" removes one, and an HTTP failure gives
  // the same message as a refusal.
  it.each<[Answer, string, number]>([
    [{ body: 'ok' }, '取消订单成功', 1],
    [{ body: 'nocunzai' }, '该订单不存在', 2],
    [{ body: 'no' }, '取消订单失败', 2],
    [{ status: 500, body: {} }, '取消订单失败', 2],
  ])('cancelling, answered %j, says "%s"', async (reply, message, left) => {
    const t = setup({ GetYouBiOrder: () => textBody([]), SCzhangdan: () => ({ body: [order(1), order(2)] }) }, reply)
    t.ctrl.showTab(1)
    await flush()
    await t.ctrl.quxiao(t.ctrl.s.shop.list[0])
    expect([t.toasts.texts(), t.ctrl.s.shop.list.length, t.queries(AU + 'quxiaodingdan')]).toEqual([[message], left, [{ dingdanhao: 'D1' }]])
    expect(t.ctrl.s.shop.list.at(-1)!.dingdanID).toBe('D2')
  })

  it.each<[string, 0 | 1]>([['card orders, pulled after a wait', 0], ['shop orders, pulled at once', 1]])(
    'a failed pull on %s keeps the rows and the tail asks for the page after them, not page 0 again', async (_name, tab) => {
      vi.useFakeTimers()
      let pullFails = false
      // Once the flag is set only page 0 fails, so the tail's request for page 1 can still
      // succeed.
      const reply = (p: string) => (pullFails && p === '0' ? { status: 503, body: {} } : null)
      const t = setup({
        GetYouBiOrder: (p) => reply(p) ?? textBody([0, 1, 2, 3, 4].map((i) => ({ TotalMoney: Number(p) * 5 + i }))),
        SCzhangdan: (p) => reply(p) ?? { body: [0, 1, 2, 3, 4].map((i) => order(Number(p) * 5 + i)) },
      })
      t.ctrl.showTab(tab)
      await vi.advanceTimersByTimeAsync(0)
      const list = t.ctrl.lists[tab]
      pullFails = true
      const pulled = list.refresh()
      // The shop pull has already sent its request; the advance is needed for the card pull, whose
      // promise resolves only when its timer fires.
      await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
      await pulled
      await vi.advanceTimersByTimeAsync(0)
      expect([list.s.list.length, list.s.refreshing, list.s.reloading]).toEqual([5, false, false])
      await list.loadMore()
      const path = tab === 0 ? 'GetYouBiOrder' : 'SCzhangdan'
      // The failed pull leaves the next page at 1. Asking for page 0 again would repeat rows 0 to
      // 4 instead of adding 5 to 9.
      expect(t.asked(path)).toEqual(['0', '0', '1'])
      const keys = tab === 0 ? t.ctrl.s.youbika.list.map((o) => o.TotalMoney) : t.ctrl.s.shop.list.map((o) => Number(o.dingdanID.slice(1)))
      expect(keys).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    })

  it('a failed page keeps the list and releases the tail; a failed shop refresh releases the pull', async () => {
    const t = setup({ GetYouBiOrder: () => ({ status: 500, body: {} }), SCzhangdan: (p) => (p === '0' ? { body: [order(1)] } : 'no-answer') })
    await flush()
    expect([t.ctrl.s.youbika.loadingMore, t.ctrl.s.youbika.loadFailed, t.ctrl.s.youbika.loaded]).toEqual([false, true, false])
    t.ctrl.showTab(1)
    await flush()
    // Replaces the earlier answer, so page 0, which succeeded when the tab opened, now fails for
    // the refresh.
    t.router.get(AU + 'SCzhangdan', 'no-answer')
    await t.ctrl.shop.refresh()
    expect([t.ctrl.s.shop.list.length, t.ctrl.s.shop.refreshing]).toEqual([1, false])
  })
})

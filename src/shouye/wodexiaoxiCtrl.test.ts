/*
 * Covers the message screen: how list texts are shortened, and how the controller pages,
 * refreshes, survives failures and opens a message. The controller runs on the real reward
 * operations over a routed HTTP core, so a failed page passes through the same toast and
 * failure-body handling as in the app. Each case calls `start`, waits with `flush`, then reads the
 * reactive state.
 */
import { describe, expect, it } from 'vitest'
import { createRewardsCore } from '../../tests/kit/rewards.ts'
import { flush } from '../../tests/kit/recorders.ts'
import { cutText, wodexiaoxiCtrl } from './wodexiaoxiCtrl.ts'
import type { XiaoXi } from './rewardOperations.ts'

/**
 * Numbers the messages consecutively, so `msgs(6, 5)` gives 6 to 10 and joined pages can be
 * compared with one longer run.
 */
const msgs = (from: number, n: number): XiaoXi[] =>
  Array.from({ length: n }, (_, i) => ({ MessageTitle: `标题${from + i}`, Messages: `内容${from + i}`, datetime: '/Date(1448864369815)/' }))

function setup(pages: XiaoXi[][]) {
  const core = createRewardsCore()
  // Answers by the requested page number; a page beyond the given ones is an empty list.
  core.router.get('api/YouBiKaApi/Getmssages', (req) => ({ body: pages[Number(req.query.get('page'))] ?? [] }))
  const ctrl = wodexiaoxiCtrl({ shouye: core.shouye })
  const pagesAsked = () => core.router.to('api/YouBiKaApi/Getmssages').map((r) => r.query.get('page'))
  return { ...core, ctrl, pagesAsked }
}

describe('cutText', () => {
  // Exactly 20 units stay whole and 21 are cut. With 19 letters before the emoji, index 19 holds
  // its first half, so the cut moves back to 19; with 18 letters the pair ends at index 19 and
  // fits.
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), 'a'.repeat(20) + '...'],
    ['消'.repeat(20), '消'.repeat(20)],
    ['消'.repeat(21), '消'.repeat(20) + '...'],
    ['', ''],
    // An emoji across the cut is left out whole rather than split in half.
    ['a'.repeat(19) + '😀b', 'a'.repeat(19) + '...'],
    ['a'.repeat(18) + '😀b', 'a'.repeat(18) + '😀...'],
  ])('%j shows as %j', (text, shown) => {
    expect(cutText(text)).toBe(shown)
  })
})

describe('wodexiaoxiCtrl', () => {
  it('a first page of exactly 5 turns paging on; short pages end it', async () => {
    const { ctrl, pagesAsked } = setup([msgs(1, 5), msgs(6, 5), msgs(11, 1)])
    ctrl.start()
    // `start` returns nothing to await, so the first page has to be flushed through.
    await flush()
    // `page` is the next page to ask for, hence 1 once page 0 has arrived.
    expect([ctrl.s.list.length, ctrl.s.more, ctrl.s.page]).toEqual([5, true, 1])
    await ctrl.loadMore()
    await ctrl.loadMore()
    // Pages of 5, 5 and 1 are appended in order; the single entry of the last one switches `more`
    // off.
    expect(ctrl.s.list.map((m) => m.MessageTitle)).toEqual(msgs(1, 11).map((m) => m.MessageTitle))
    expect([ctrl.s.more, ctrl.s.loadingMore]).toEqual([false, false])
    expect(pagesAsked()).toEqual(['0', '1', '2'])
  })

  it.each([[4], [0]])('a first page of %i turns no paging on', async (n) => {
    const { ctrl } = setup([msgs(1, n)])
    ctrl.start()
    await flush()
    expect([ctrl.s.list.length, ctrl.s.more]).toEqual([n, false])
  })

  // The first reply has five entries, of which two are records. Paging judges by the five sent;
  // counting the two kept would end the list early and hide page 1.
  it('entries that are no records are left out but count for the paging as sent', async () => {
    const { ctrl } = setup([[null, ...msgs(1, 2), 'x', 5] as unknown as XiaoXi[], msgs(3, 1)])
    ctrl.start()
    await flush()
    expect(ctrl.s.list.map((m) => m.MessageTitle)).toEqual(['标题1', '标题2'])
    expect(ctrl.s.more).toBe(true)
    await ctrl.loadMore()
    expect([ctrl.s.list.length, ctrl.s.more]).toEqual([3, false])
  })

  it('pull-to-refresh replaces the list with page 0 and restarts paging', async () => {
    const core = setup([msgs(1, 5), msgs(6, 5)])
    core.ctrl.start()
    await flush()
    await core.ctrl.loadMore()
    // Two pages are loaded by now, so the ten old entries must give way to these five and `page`
    // must fall from 2 to 1.
    core.router.get('api/YouBiKaApi/Getmssages', { body: msgs(50, 5) })
    await core.ctrl.refresh()
    expect(core.ctrl.s.list.map((m) => m.MessageTitle)).toEqual(msgs(50, 5).map((m) => m.MessageTitle))
    expect([core.ctrl.s.page, core.ctrl.s.more, core.ctrl.s.refreshing]).toEqual([1, true, false])
  })

  it('a failed page shows "加载失败！" and keeps list and paging; the indicators end', async () => {
    const core = setup([msgs(1, 5), msgs(6, 5)])
    core.ctrl.start()
    await flush()
    await core.ctrl.loadMore()
    // The 500 resolves with its error object, which is not an array, so the page loader returns
    // null and paging treats it as failed.
    core.router.get('api/YouBiKaApi/Getmssages', { status: 500, body: { error: 'x' } })
    await core.ctrl.loadMore()
    await core.ctrl.refresh()
    // `page` stays at 2, so another try asks for the page that failed instead of skipping it.
    expect([core.ctrl.s.list.length, core.ctrl.s.page, core.ctrl.s.more]).toEqual([10, 2, true])
    expect([core.ctrl.s.loadingMore, core.ctrl.s.refreshing, core.ctrl.s.loadFailed]).toEqual([false, false, true])
    // One toast comes from `loadMore` and one from `refresh`; the request layer shows them, not
    // the controller.
    expect(core.toasts.texts()).toEqual(['加载失败！', '加载失败！'])
  })

  it('opens a message in full in the sheet and closes it, leaving the list', async () => {
    const long = { MessageTitle: '长消息', Messages: '字'.repeat(300), datetime: '/Date(0)/' }
    const { ctrl } = setup([[long, ...msgs(1, 2)]])
    ctrl.start()
    await flush()
    ctrl.open(ctrl.s.list[0])
    // The sheet gets all 300 characters; the 20-unit cut applies only to the list text.
    expect(ctrl.s.detail).toEqual({ title: '长消息', text: '字'.repeat(300) })
    expect(ctrl.s.detailOpen).toBe(true)
    ctrl.close()
    expect([ctrl.s.detailOpen, ctrl.s.list.length]).toEqual([false, 3])
  })
})

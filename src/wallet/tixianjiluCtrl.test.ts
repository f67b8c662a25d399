/*
 * Checks how a raw withdrawal record turns into display texts and how the record list pages,
 * refreshes and fails. The setup answers the list request from a map keyed by page number, waits
 * for the first page, and hands back the controller together with the queries sent. Tests then
 * call loadMore or refresh and compare both the reactive state and the exact order of pages asked.
 * The time zone is fixed for the whole run, since dates are shown in local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Answer, RecordedRequest } from '../../tests/kit/fetchRouter.ts'
import { API, walletCore } from '../../tests/kit/wallet.ts'
import { recordRow, tixianjiluCtrl } from './tixianjiluCtrl.ts'

/**
 * The amount is n, so a row's amount text tells which record it came from: record(7) shows as ￥7.
 */
const record = (n: number) => ({ MoneyStyle: 1, type: 1, daifaState: true, zonge: n, date: '2024-05-01T02:03:04Z' })
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))

/**
 * A page the map doesn't name answers with an empty list, which ends the paging instead of failing
 * the request.
 */
async function setup(pages: Record<string, Answer>) {
  const core = walletCore()
  core.router.get(API + 'GetTiXianList', (r: RecordedRequest) => pages[r.query.get('page') ?? ''] ?? { body: [] })
  const ctrl = tixianjiluCtrl({ shouye: core.shouye })
  await ctrl.loaded
  const asked = () => core.router.to(API + 'GetTiXianList').map((r) => r.rawQuery)
  return { ...core, ctrl, asked }
}

// The phone's local time in these tests is UTC+8.
let savedTz: string | undefined
beforeAll(() => { savedTz = process.env.TZ; process.env.TZ = 'Asia/Shanghai' })
// Assigning undefined to an environment variable would store the text "undefined", so an unset TZ
// has to be deleted.
afterAll(() => { if (savedTz === undefined) delete process.env.TZ; else process.env.TZ = savedTz })

describe('recordRow', () => {
  // In the third row the text 'true' is not the boolean true, so the state stays "in progress".
  // The fourth row shows that codes sent as text match like numbers.
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof recordRow>>]>([
    [{ MoneyStyle: 1, type: 1, daifaState: true, zonge: 100 }, { asset: '邮币卡资产提现', method: '微信', state: '已提现', amount: '￥100' }],
    [{ MoneyStyle: 2, type: 2, daifaState: false, zonge: 12.5 }, { asset: '懒人奖提现', method: '银行卡', state: '正在提现中', amount: '￥12.5' }],
    [{ MoneyStyle: 3, type: 3, daifaState: 'true', zonge: '8.00' }, { asset: '奖金', method: '银行卡', state: '正在提现中', amount: '￥8.00' }],
    [{ MoneyStyle: '1', type: '1' }, { asset: '邮币卡资产提现', method: '微信', state: '正在提现中' }],
  ])('%j shows %j', (r, shown) => {
    expect(recordRow(r)).toMatchObject(shown)
  })

  it('shows the date as yyyy-MM-dd HH:mm:ss in local time', () => {
    expect(recordRow({ date: '2024-05-01T02:03:04Z' }).date).toBe('2024-05-01 10:03:04')
  })
})

describe('tixianjiluCtrl', () => {
  it('a first page of 5 opens the tail, which asks for page 1; an empty page 1 ends the list', async () => {
    const t = await setup({ 0: { body: page(1, 5) }, 1: { body: [] } })
    expect([t.ctrl.s.list.length, t.ctrl.s.more, t.ctrl.s.page]).toEqual([5, true, 1])
    // Set by hand so that the false expected below proves loadMore resets it.
    t.ctrl.s.loadingMore = true
    await t.ctrl.loadMore()
    expect([t.ctrl.s.list.length, t.ctrl.s.more, t.ctrl.s.loadingMore]).toEqual([5, false, false])
    expect(t.asked()).toEqual(['page=0', 'page=1'])
  })

  it('a first page of 4 ends the list at once', async () => {
    const t = await setup({ 0: { body: page(1, 4) } })
    expect([t.ctrl.s.list.map((r) => r.amount), t.ctrl.s.more]).toEqual([['￥1', '￥2', '￥3', '￥4'], false])
    expect(t.asked()).toEqual(['page=0'])
  })

  it('appends full pages and counts on; pull-to-refresh starts again from page 0 and replaces the list', async () => {
    // The last page brings 2 records, fewer than 5, so the list ends at 5 + 5 + 2 = 12.
    const t = await setup({ 0: { body: page(1, 5) }, 1: { body: page(6, 5) }, 2: { body: page(11, 2) } })
    await t.ctrl.loadMore()
    expect([t.ctrl.s.page, t.ctrl.s.more]).toEqual([2, true])
    await t.ctrl.loadMore()
    expect([t.ctrl.s.list.length, t.ctrl.s.more]).toEqual([12, false])
    t.ctrl.s.refreshing = true
    await t.ctrl.refresh()
    expect([t.ctrl.s.list.length, t.ctrl.s.page, t.ctrl.s.more, t.ctrl.s.refreshing]).toEqual([5, 1, true, false])
    expect(t.asked()).toEqual(['page=0', 'page=1', 'page=2', 'page=0'])
  })

  it('a failed page toasts "加载失败！", adds nothing, and the tail waits for a tap instead of asking again', async () => {
    const t = await setup({ 0: { body: page(1, 5) }, 1: { status: 500, body: { error: 'x' } } })
    t.ctrl.s.loadingMore = true
    await t.ctrl.loadMore()
    expect([t.ctrl.s.list.length, t.ctrl.s.page, t.ctrl.s.more, t.ctrl.s.loadFailed, t.ctrl.s.loadingMore]).toEqual([5, 1, true, true, false])
    expect(t.toasts.texts()).toEqual(['加载失败！'])
    // The second answer holds one record: 5 + 1 = 6 rows, and a page that short ends the list.
    t.router.get(API + 'GetTiXianList', { body: page(6, 1) })
    t.ctrl.s.loadFailed = false
    await t.ctrl.loadMore()
    expect([t.ctrl.s.list.length, t.ctrl.s.more]).toEqual([6, false])
  })

  it('entries that are no records are left out but count for the paging as sent', async () => {
    // Five entries arrive and two survive. Were the paging to count the survivors, this page would
    // look short and the list would end here.
    const t = await setup({ 0: { body: [record(1), null, [], 'x', record(2)] }, 1: { body: [] } })
    expect([t.ctrl.s.list.map((r) => r.amount), t.ctrl.s.more, t.ctrl.s.page]).toEqual([['￥1', '￥2'], true, 1])
  })

  it('a failed refresh keeps the list; a failed first page leaves the screen blank', async () => {
    const t = await setup({ 0: { body: page(1, 3) } })
    t.router.get(API + 'GetTiXianList', 'no-answer')
    await t.ctrl.refresh()
    expect(t.ctrl.s.list.length).toBe(3)
    const blank = await setup({ 0: { status: 500, text: 'oops', contentType: 'text/plain' } })
    expect([blank.ctrl.s.list, blank.ctrl.s.more]).toEqual([[], false])
  })
})

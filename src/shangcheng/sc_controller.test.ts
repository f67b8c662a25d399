/*
 * Drives the shop tab's controller through taps, paging and refreshes against canned replies, and
 * checks both its state and the exact requests it sent. `setup` answers product pages by page and
 * category, and `asked` turns the recorded requests into "page/category" text, so a case can show
 * that a request was made, repeated or left out. Some cases hold a reply until a later tap has
 * finished, to prove that the late answer is ignored. Others make requests fail and compare the
 * state with what was shown before.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer, RecordedRequest } from '../../tests/kit/fetchRouter.ts'
import { SC, shopCore, textBody } from '../../tests/kit/shop.ts'
import { sc_controller } from './sc_controller.ts'

/**
 * The two entries cover both shapes: one with a second level and one with an empty `cate2`.
 * `getleibie(0, 1)` names the first by position and id, and `getleibie(1, 2)` the second.
 */
const CATS = [
  { id: 1, cateName: '茶饮', cate2: [{ id: 11, cateName: '绿茶' }, { id: 12, cateName: '红茶' }] },
  { id: 2, cateName: '专享', cate2: [] },
]
const product = (id: number) => ({ id, spName: `商品${id}`, splogoImg: `p${id}.svg`, spSales: 1, kucun: 2, jiage: 3 })
/**
 * Identifiers run on from `from`, so `page(4, 2)` holds products 4 and 5 and a list of ids shows
 * which pages it was built from.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))

/** A catalogue whose pages answer by (page, cate); `hold` keeps chosen requests pending until released. */
async function setup(o: { yimai?: unknown; pages?: (page: string, cate: string) => Answer; parent?: Record<string, number>; cate?: Answer } = {}) {
  const t = shopCore()
  // 'fail' stands for a failed request; other values are sent as the member's `yimai`, with true
  // when a case gives none.
  t.router.get('api/AppUser/MyInfoshangcheng', o.yimai === 'fail' ? { status: 500, body: {} } : textBody({ yimai: o.yimai ?? true }))
  t.router.get(SC + 'getcate', o.cate ?? textBody(CATS))
  // Answers with the parent of a second-level category, or 0 for an id that `parent` does not
  // list.
  t.router.get(SC + 'getyijicate', (r: RecordedRequest) => ({ body: o.parent?.[r.query.get('erjicate')!] ?? 0 }))
  t.router.get(SC + 'getsp', (r: RecordedRequest) => (o.pages ?? (() => textBody([])))(r.query.get('page')!, r.query.get('cate')!))
  const ctrl = sc_controller({ sc: t.sc, erweima: t.erweima, nav: t.nav, toasts: t.toasts })
  await ctrl.started
  await flush()
  // The request made at entry is included, as "0/0"; cases that care only about later taps cut it
  // off with `slice(1)`.
  const asked = () => t.queries(SC + 'getsp').map((q) => `${q.page}/${q.cate}`)
  return { ...t, ctrl, asked }
}

describe('the shop tab', () => {
  // True and the number 1 open the shop. The text 'true' does not, and a failed request counts as
  // not allowed.
  it.each<[unknown, boolean]>([[true, true], [1, true], [false, false], ['true', false], ['fail', false]])(
    'a viewer whose yimai is %j sees the shop: %s; categories and page 0 are asked for either way', async (yimai, shown) => {
      const t = await setup({ yimai })
      expect(t.ctrl.s.xianshi).toBe(shown)
      expect(t.ctrl.s.dis).toBe(true)
      expect(t.asked()).toEqual(['0/0'])
    })

  it('pages on until an empty page; a refresh shows page 0 again and the tail then asks for page 1', async () => {
    // Page 0 holds products 1 to 3, page 1 holds 4 and 5, and later pages are empty.
    const t = await setup({ pages: (p) => textBody(p === '0' ? page(1, 3) : p === '1' ? page(4, 2) : []) })
    const { items } = t.ctrl
    // `items.page` is the next page to ask for, so it reads 1 once page 0 is in.
    expect([items.list.length, items.page, items.more, items.loaded]).toEqual([3, 1, true, true])
    await t.ctrl.loadMore()
    await t.ctrl.loadMore()
    // The second call fetched the empty page 2: it adds nothing, leaves `page` at 2 and clears
    // `more`.
    expect([items.list.length, items.page, items.more]).toEqual([5, 2, false])
    await t.ctrl.doRefresh()
    expect([items.list.map((p) => p.id), items.page, items.more]).toEqual([[1, 2, 3], 1, true])
    await t.ctrl.loadMore()
    // The last "1/0" shows that the refresh also reset the page counter; otherwise the tail would
    // have asked for page 2.
    expect(t.asked()).toEqual(['0/0', '1/0', '2/0', '0/0', '1/0'])
  })

  it('an empty first page ends the list and shows that there are no products', async () => {
    const t = await setup()
    // `loaded` together with an empty list tells "no products" apart from a list still on its way.
    expect([t.ctrl.items.list, t.ctrl.items.more, t.ctrl.items.loaded]).toEqual([[], false, true])
  })

  // `quan` is the category the list is filtered by, and `mylei` is 0 after a first-level tap and 1
  // after a second-level one. Second-level 全部 goes back to the parent: from 12 the lookup answers
  // 1, so "0/1" is asked again. Directly under category 1 the lookup has no parent to give and
  // answers 0, yet the filter must stay at 1 rather than fall back to the whole catalogue.
  it.each<[string, (c: ReturnType<typeof sc_controller>) => Promise<unknown>, { quan: number; cate2: string[]; mylei: number; asks: string[] }]>([
    ['first-level 全部', (c) => c.getleibie(-1), { quan: 0, cate2: [], mylei: 0, asks: ['0/0'] }],
    ['a first-level category', (c) => c.getleibie(0, 1), { quan: 1, cate2: ['绿茶', '红茶'], mylei: 0, asks: ['0/1'] }],
    ['a first-level category without a second level', (c) => c.getleibie(1, 2), { quan: 2, cate2: [], mylei: 0, asks: ['0/2'] }],
    ['a second-level category', async (c) => { await c.getleibie(0, 1); await c.leibiecheck(12) }, { quan: 12, cate2: ['绿茶', '红茶'], mylei: 1, asks: ['0/1', '0/12'] }],
    ['a second-level category, then its 全部: the parent', async (c) => { await c.getleibie(0, 1); await c.leibiecheck(12); await c.leibiecheck(0) },
      { quan: 1, cate2: ['绿茶', '红茶'], mylei: 1, asks: ['0/1', '0/12', '0/1'] }],
    ['second-level 全部 twice under a first level: the same list again', async (c) => { await c.getleibie(0, 1); await c.leibiecheck(0); await c.leibiecheck(0) },
      { quan: 1, cate2: ['绿茶', '红茶'], mylei: 1, asks: ['0/1', '0/1', '0/1'] }],
    ['second-level 全部 under the first-level 全部: nothing asked', (c) => c.leibiecheck(0), { quan: 0, cate2: [], mylei: 1, asks: [] }],
  ])('%s', async (_name, taps, want) => {
    const t = await setup({ parent: { 12: 1 } })
    await taps(t.ctrl)
    expect({ quan: t.ctrl.s.quan, cate2: t.ctrl.s.cate2.map((c) => c.cateName), mylei: t.ctrl.s.mylei, asks: t.asked().slice(1) }).toEqual(want)
  })

  it('asks getyijicate with the id in force, and highlights the last tapped entry of each column', async () => {
    const t = await setup({ parent: { 12: 1 } })
    await t.ctrl.getleibie(0, 1)
    await t.ctrl.leibiecheck(12)
    await t.ctrl.leibiecheck(0)
    // One lookup, carrying 12: the first-level tap and the tap on 12 itself need no parent.
    expect(t.queries(SC + 'getyijicate')).toEqual([{ erjicate: '12' }])
    expect([t.ctrl.s.active1, t.ctrl.s.active2]).toEqual([0, 0])
    await t.ctrl.getleibie(1, 2)
    // The first column follows the new tap to position 1, and the second is on 0, its 全部 entry.
    expect([t.ctrl.s.active1, t.ctrl.s.active2]).toEqual([1, 0])
  })

  it('drops a parent category that arrives after another tap: 茶 → 绿茶 → 全部 → 专享 lists 专享', async () => {
    // Replaced with the real release once the held request reaches the route, so `flush` has to
    // run before it is called.
    let release: () => void = () => undefined
    const t = await setup({ pages: (_p, cate) => textBody(cate === '2' ? page(50, 2) : page(1, 3)) })
    t.router.get(SC + 'getyijicate', () => new Promise<Answer>((r) => { release = () => r({ body: 1 }) }) as unknown as Answer)
    await t.ctrl.getleibie(0, 1)
    await t.ctrl.leibiecheck(11)
    // Left pending on purpose, so that the next tap overtakes the parent lookup.
    const late = t.ctrl.leibiecheck(0)
    await flush()
    await t.ctrl.getleibie(1, 2)
    release()
    await late
    expect([t.ctrl.s.quan, t.ctrl.s.active1, t.ctrl.s.active2]).toEqual([2, 1, 0])
    expect(t.ctrl.items.list.map((p) => p.id)).toEqual([50, 51])
    // No second "0/1" appears: the late parent not only leaves the state alone, it starts no
    // request either.
    expect(t.asked().slice(1)).toEqual(['0/1', '0/11', '0/2'])
  })

  it('drops a page that arrives after the filter changed, instead of mixing it into the new list', async () => {
    let release: () => void = () => undefined
    const t = await setup({
      pages: (p, cate) => {
        // Only page 1 of the unfiltered list is held; page 0 and the other category answer at
        // once.
        if (cate === '0' && p === '1') return new Promise<Answer>((r) => { release = () => r(textBody(page(100, 4))) }) as unknown as Answer
        return textBody(cate === '0' ? page(1, 4) : page(50, 2))
      },
    })
    const late = t.ctrl.loadMore()
    await flush()
    await t.ctrl.getleibie(0, 1)
    release()
    await late
    // Products 100 to 103 from the held page are absent, and `page` stays at 1, so the late reply
    // did not advance the new list's counter.
    expect(t.ctrl.items.list.map((p) => p.id)).toEqual([50, 51])
    expect(t.ctrl.items.page).toBe(1)
  })

  it('a failed page keeps the list and releases the tail for a retry; a failed refresh releases the pull', async () => {
    const t = await setup({ pages: (p) => (p === '0' ? textBody(page(1, 2)) : { status: 500, body: {} }) })
    await t.ctrl.loadMore()
    // `loadingMore` has to be false again, or the tail could not be used for another try.
    expect([t.ctrl.items.list.length, t.ctrl.items.loadingMore, t.ctrl.items.loadFailed]).toEqual([2, false, true])
    t.router.get(SC + 'getsp', 'no-answer')
    await t.ctrl.doRefresh()
    expect([t.ctrl.items.list.length, t.ctrl.items.refreshing]).toEqual([2, false])
  })

  it.each<[string, (c: ReturnType<typeof sc_controller>) => Promise<unknown>]>([
    ['a first-level category', (c) => c.getleibie(1, 2)],
    ['a second-level category', (c) => c.leibiecheck(12)],
    ['the second-level 全部 (its parent lookup)', (c) => c.leibiecheck(0)],
  ])('a tap on %s that fails keeps the rows, puts the highlight and the filter back and says so; the next page is the shown category\'s', async (_name, tap) => {
    // Category 1 is the one that answers, with ids 1 to 3 on page 0 and 11 to 13 on page 1. The
    // entry request for category 0 therefore fails too, without a toast, as the check before the
    // tap confirms.
    const t = await setup({ pages: (p, cate) => (cate === '1' ? textBody(page(Number(p) * 10 + 1, 3)) : { status: 500, body: {} }) })
    await t.ctrl.getleibie(0, 1)
    // Needed for the third case, where the parent lookup fails before any product page is asked
    // for.
    t.router.get(SC + 'getyijicate', { status: 500, body: {} })
    // Taken before the failing tap, so the comparison covers the filter, the second-level entries
    // and both highlights at once.
    const before = { quan: t.ctrl.s.quan, mylei: t.ctrl.s.mylei, cate2: t.ctrl.s.cate2, active1: t.ctrl.s.active1, active2: t.ctrl.s.active2 }
    expect(t.toasts.texts()).toEqual([])
    await tap(t.ctrl)
    const { quan, mylei, cate2, active1, active2 } = t.ctrl.s
    expect({ quan, mylei, cate2, active1, active2 }).toEqual(before)
    expect(t.ctrl.items.list.map((p) => p.id)).toEqual([1, 2, 3])
    expect(t.toasts.texts()).toEqual(['加载失败，请重试'])
    await t.ctrl.loadMore()
    // Asking for page 1 of category 1 proves that the filter and the page counter both match the
    // rows still on screen.
    expect(t.asked().at(-1)).toBe('1/1')
    expect(t.ctrl.items.list.map((p) => p.id)).toEqual([1, 2, 3, 11, 12, 13])
  })

  it('a pull that fails keeps the rows and their category without a message', async () => {
    const t = await setup({ pages: (p, cate) => (cate === '1' && p === '0' ? textBody(page(1, 3)) : { status: 500, body: {} }) })
    await t.ctrl.getleibie(0, 1)
    await t.ctrl.doRefresh()
    expect([t.ctrl.s.quan, t.ctrl.s.active1, t.ctrl.items.list.length, t.ctrl.items.refreshing, t.toasts.texts()]).toEqual([1, 0, 3, false, []])
  })

  it('a failed category list keeps the catalogue hidden; a product opens its detail', async () => {
    const t = shopCore()
    t.router.get('api/AppUser/MyInfoshangcheng', textBody({ yimai: true }))
    t.router.get(SC + 'getcate', { status: 500, body: {} })
    t.router.get(SC + 'getsp', textBody([]))
    const ctrl = sc_controller({ sc: t.sc, erweima: t.erweima, nav: t.nav, toasts: t.toasts })
    await flush()
    // Permission and categories are tracked apart: the viewer may see the shop, but `dis` stays
    // false without a category list.
    expect([ctrl.s.xianshi, ctrl.s.dis]).toEqual([true, false])
    ctrl.tiaoXQ(42)
    expect(t.nav.went).toEqual(['/shangpinxiangqing/42'])
  })

  it('a failed category list says so and can be asked for again, once at a time', async () => {
    const t = await setup({ cate: { status: 500, body: {} } })
    const { ctrl } = t
    expect([ctrl.s.dis, ctrl.s.cateFailed]).toEqual([false, true])
    t.router.get(SC + 'getcate', textBody(CATS))
    const retried = ctrl.retryCategories()
    // Called while the first retry is still open, so it must not send another request.
    void ctrl.retryCategories()
    // The failure notice goes as soon as the retry starts, before its reply arrives.
    expect(ctrl.s.cateFailed).toBe(false)
    await retried
    expect([ctrl.s.dis, ctrl.s.cateFailed, ctrl.s.leibie.length]).toEqual([true, false, 2])
    // Two requests in all: the failed one at entry and a single retry for the two calls.
    expect(t.router.to(SC + 'getcate')).toHaveLength(2)
  })
})

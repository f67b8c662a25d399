/*
 * Runs `paging` over scripted fetchers and checks the list state after each load. Several tests
 * also record the page numbers asked for, since a wrong request, or one that should have been held
 * back, may not show in the rows. State is passed through `reactive`, and `paging` changes that
 * same object in place.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { paging, pagedState, type Page } from './paging.ts'

describe('paging', () => {
  it('a refresh that brings page 0 after a failed further page starts the tail afresh', async () => {
    // Answers go out in order of asking, whatever the page: page 0, then a failed page 1, then the
    // refresh's page 0.
    const answers: (Page<number> | null)[] = [{ rows: [1, 2, 3, 4, 5], sent: 5 }, null, { rows: [6, 7, 8, 9, 10], sent: 5 }]
    const asked: number[] = []
    const s = reactive(pagedState<number>())
    const p = paging(s, async (page) => { asked.push(page); return answers.shift() ?? null })
    await p.first()
    await p.loadMore()
    // The failed page leaves `page` at 1, so a later try asks for the same page.
    expect([s.list.length, s.page, s.loadFailed]).toEqual([5, 1, true])
    await p.refresh()
    expect([s.list, s.page, s.more, s.loadFailed, s.refreshing]).toEqual([[6, 7, 8, 9, 10], 1, true, false, false])
    expect(asked).toEqual([0, 1, 0])
  })
})

describe('paging around a restart', () => {
  /** A fetcher whose replies are released by hand, page by page. */
  function held() {
    // Resolvers are kept by page number, so asking for a page again replaces its earlier resolver:
    // answer a page before it is asked for anew. `paging` calls the fetcher before its first
    // await, so an answer may follow the call directly.
    const waiting = new Map<number, (p: Page<number>) => void>()
    const asked: number[] = []
    const fetchPage = (page: number) => new Promise<Page<number> | null>((resolve) => { asked.push(page); waiting.set(page, resolve) })
    const answer = (page: number, rows: number[]) => waiting.get(page)!({ rows, sent: rows.length })
    return { fetchPage, answer, asked }
  }

  it('a further page asked for before a refresh is dropped when it arrives, and the tail asks for page 1 afresh', async () => {
    const h = held()
    const s = reactive(pagedState<number>())
    const p = paging(s, h.fetchPage)
    const opening = p.first()
    h.answer(0, [1, 2, 3, 4, 5])
    await opening
    const late = p.loadMore()
    // The refresh raises the generation from 1 to 2 while page 1 is still out under 1; that
    // mismatch is what drops the late rows.
    const pulled = p.refresh()
    expect(s.reloading).toBe(true)
    await p.loadMore() // asked while page 0 is on its way: nothing goes
    h.answer(0, [10, 11, 12, 13, 14])
    await pulled
    h.answer(1, [6, 7, 8, 9, 99])
    await late
    expect([s.list, s.page, s.loadingMore, s.reloading]).toEqual([[10, 11, 12, 13, 14], 1, false, false])
    const next = p.loadMore()
    // One row is fewer than `PAGE_SIZE`, so the list ends at 5 + 1 = 6 rows.
    h.answer(1, [15])
    await next
    expect([s.list.length, s.more]).toEqual([6, false])
    expect(h.asked).toEqual([0, 1, 0, 1])
  })
})

describe('how a list ends, and a restart that fails', () => {
  // Consecutive numbers, so a page skipped or added twice shows up in the list comparison.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
  // The page that ends a list does not advance `page`: sizes 5, 3 stop at 1 by the default rule,
  // but reach 2 when only an empty page ends the list.
  it.each<[string, { endsOnEmpty?: boolean }, number[], { more: boolean; page: number }]>([
    ['a short page ends a list of the default rule', {}, [5, 3], { more: false, page: 1 }],
    ['a short page does not end a list that ends on an empty page', { endsOnEmpty: true }, [5, 3], { more: true, page: 2 }],
    ['an empty page ends it', { endsOnEmpty: true }, [5, 3, 0], { more: false, page: 2 }],
  ])('%s', async (_name, rules, sizes, want) => {
    const s = reactive(pagedState<number>())
    let from = 0
    const p = paging(s, async (page) => {
      const n = sizes[page]
      const list = rows(from, n)
      from += n
      return { rows: list, sent: n }
    }, rules)
    await p.first()
    for (let i = 1; i < sizes.length; i++) await p.loadMore()
    expect({ more: s.more, page: s.page, loaded: s.loaded }).toEqual({ ...want, loaded: true })
    expect(s.list).toEqual(rows(0, sizes.reduce((a, b) => a + b, 0)))
  })

  it.each([{}, { endsOnEmpty: true }])('a pull that fails keeps the rows and the next page number, so the tail goes on after the rows (%j)', async (rules) => {
    const asked: number[] = []
    let failing = false
    const s = reactive(pagedState<number>())
    const p = paging(s, async (page) => {
      asked.push(page)
      // Only page 0 fails, so the tail can still fetch page 2, rows 10 to 14, after the failed
      // pull.
      return failing && page === 0 ? null : { rows: rows(page * 5, 5), sent: 5 }
    }, rules)
    await p.first()
    await p.loadMore()
    failing = true
    expect(await p.refresh()).toBeNull()
    expect([s.list.length, s.page, s.more, s.refreshing, s.reloading, s.loadingMore]).toEqual([10, 2, true, false, false, false])
    await p.loadMore()
    expect(s.list).toEqual(rows(0, 15))
    expect(asked).toEqual([0, 1, 0, 2])
  })

  it('a list that starts with its tail asks for page 0 there, and a restart under way holds the tail back', async () => {
    // A fresh state has `more` false, and `loadMore` would return without asking.
    const s = reactive({ ...pagedState<number>(), more: true })
    const asked: number[] = []
    const p = paging(s, async (page) => { asked.push(page); return { rows: rows(page * 5, 5), sent: 5 } }, { endsOnEmpty: true })
    await p.loadMore()
    expect([s.list.length, s.page, s.loaded]).toEqual([5, 1, true])
    // `first` sets `reloading` before it awaits anything, so the `loadMore` on the next line
    // returns at once and page 0 is asked for just twice.
    const restart = p.first()
    await p.loadMore()
    await restart
    expect([s.list, s.page, asked]).toEqual([rows(0, 5), 1, [0, 0]])
  })
})

/*
 * Drives the paging over a plain reactive state with fake fetchers, and checks both the state and
 * the page numbers asked for. One fetcher answers from a queue, for moves made one after another;
 * the other holds its replies, so that a restart can overtake a further page.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { paging, pagedState, type Page } from './paging.ts'

describe('paging', () => {
  it('a refresh that brings page 0 after a failed further page starts the tail afresh', async () => {
    const answers: (Page<number> | null)[] = [{ rows: [1, 2, 3, 4, 5], sent: 5 }, null, { rows: [6, 7, 8, 9, 10], sent: 5 }]
    const asked: number[] = []
    const s = reactive(pagedState<number>())
    const p = paging(s, async (page) => { asked.push(page); return answers.shift() ?? null })
    await p.first()
    await p.loadMore()
    // The null reply leaves the rows and `page` alone, so another try would ask for page 1 again.
    expect([s.list.length, s.page, s.loadFailed]).toEqual([5, 1, true])
    await p.refresh()
    expect([s.list, s.page, s.more, s.loadFailed, s.refreshing]).toEqual([[6, 7, 8, 9, 10], 1, true, false, false])
    expect(asked).toEqual([0, 1, 0])
  })
})

describe('paging around a restart', () => {
  /** A fetcher whose replies are released by hand, page by page. */
  function held() {
    // Keyed by page, so asking for a page again replaces its resolver: an answer goes to the
    // latest request for that page.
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
    // This request belongs to generation 1; the refresh on the next line raises it to 2 before
    // page 1 is answered.
    const late = p.loadMore()
    const pulled = p.refresh()
    expect(s.reloading).toBe(true)
    await p.loadMore() // asked while page 0 is on its way: nothing goes
    h.answer(0, [10, 11, 12, 13, 14])
    await pulled
    // A full page on purpose: if it were not dropped, the list would grow to ten rows and `page`
    // would move to 2.
    h.answer(1, [6, 7, 8, 9, 99])
    await late
    expect([s.list, s.page, s.loadingMore, s.reloading]).toEqual([[10, 11, 12, 13, 14], 1, false, false])
    const next = p.loadMore()
    // One entry is fewer than the page size of 5, so the row is appended and the paging ends.
    h.answer(1, [15])
    await next
    expect([s.list.length, s.more]).toEqual([6, false])
    expect(h.asked).toEqual([0, 1, 0, 1])
  })
})

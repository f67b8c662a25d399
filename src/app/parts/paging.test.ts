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
    expect([s.list.length, s.page, s.loadFailed]).toEqual([5, 1, true])
    await p.refresh()
    expect([s.list, s.page, s.more, s.loadFailed, s.refreshing]).toEqual([[6, 7, 8, 9, 10], 1, true, false, false])
    expect(asked).toEqual([0, 1, 0])
  })
})

/*
 * Checks that a reply older than one already applied is refused, and that two holders keep
 * separate counts. The table gives the order of arrival and the verdict expected for each reply.
 */
import { describe, expect, it } from 'vitest'
import { replyOrder } from './replyOrder.ts'

describe('replyOrder', () => {
  it.each<[string, number[], boolean[]]>([
    ['in order, every reply applies', [1, 2, 3], [true, true, true]],
    ['the earlier reply last: it is dropped', [2, 1], [true, false]],
    ['1, 3, 2: the second reply to come is the newest, the last is stale', [1, 3, 2], [true, true, false]],
  ])('three requests answered %s', (_name, arrival, fresh) => {
    const order = replyOrder()
    const sent = [order.send(), order.send(), order.send()]
    expect(sent).toEqual([1, 2, 3])
    // For 1, 3, 2: reply 3 raises the applied number to 3, so 2 is refused.
    expect(arrival.map((n) => order.fresh(n))).toEqual(fresh)
  })

  it('each holder counts on its own', () => {
    const [a, b] = [replyOrder(), replyOrder()]
    const late = a.send()
    expect(a.fresh(a.send())).toBe(true)
    expect(b.fresh(b.send())).toBe(true)
    expect(a.fresh(late)).toBe(false)
  })
})

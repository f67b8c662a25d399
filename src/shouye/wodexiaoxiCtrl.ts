import { reactive } from 'vue'
import type { RewardOperations, XiaoXi } from './rewardOperations.ts'
import { afterFirstPage, afterNextPage } from './paging.ts'

export const CUT_LENGTH = 20

/**
 * A message's text in the list: longer than 20 UTF-16 code units, its first 20 and "...".
 * A cut that would split an emoji's surrogate pair keeps the whole pair out.
 */
export function cutText(text: string): string {
  if (text.length <= CUT_LENGTH) return text
  let end = CUT_LENGTH
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return text.slice(0, end) + '...'
}

export interface WodexiaoxiDeps {
  shouye: Pick<RewardOperations, 'getxiaoxi'>
}

/** The message screen. */
export function wodexiaoxiCtrl(deps: WodexiaoxiDeps) {
  const s = reactive({
    list: [] as XiaoXi[],
    page: 0,
    more: false,
    refreshing: false,
    loadingMore: false,
    /** A further page failed: the list waits for a tap instead of asking again at once. */
    loadFailed: false,
    /** A first page has arrived: an empty list then means no messages. */
    loaded: false,
    detail: { title: '', text: '' },
    detailOpen: false,
  })

  /**
   * A page is an array; anything else (a failure's body) changes nothing. Entries that are
   * no records are dropped, but count for the paging as the service sent them.
   */
  async function fetchPage(page: number): Promise<{ rows: XiaoXi[]; sent: number } | null> {
    const reply = await deps.shouye.getxiaoxi(page)
    if (!Array.isArray(reply)) return null
    const rows = reply.filter((m): m is XiaoXi => typeof m === 'object' && m !== null && !Array.isArray(m))
    return { rows, sent: reply.length }
  }

  async function loadFirst() {
    const page = await fetchPage(0)
    if (!page) return
    s.list = page.rows
    s.loaded = true
    afterFirstPage(s, page.sent)
  }

  async function refresh() {
    s.refreshing = true
    try {
      await loadFirst()
    } finally {
      s.refreshing = false
    }
  }

  async function loadMore() {
    s.loadingMore = true
    try {
      const page = await fetchPage(s.page)
      s.loadFailed = !page
      if (!page) return
      s.list = [...s.list, ...page.rows]
      afterNextPage(s, page.sent)
    } finally {
      s.loadingMore = false
    }
  }

  function open(m: XiaoXi) {
    s.detail = { title: String(m.MessageTitle ?? ''), text: String(m.Messages ?? '') }
    s.detailOpen = true
  }

  return { s, start: () => void loadFirst(), refresh, loadMore, open, close: () => { s.detailOpen = false } }
}

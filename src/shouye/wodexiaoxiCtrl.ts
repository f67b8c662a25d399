import { reactive } from 'vue'
import type { RewardOperations, XiaoXi } from './rewardOperations.ts'
import { paging, pagedState, recordsPage } from '../app/parts/paging.ts'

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
    ...pagedState<XiaoXi>(),
    detail: { title: '', text: '' },
    detailOpen: false,
  })

  const pages = paging(s, async (page) => {
    const reply = await deps.shouye.getxiaoxi(page)
    return Array.isArray(reply) ? recordsPage<XiaoXi>(reply) : null
  })

  function open(m: XiaoXi) {
    s.detail = { title: String(m.MessageTitle ?? ''), text: String(m.Messages ?? '') }
    s.detailOpen = true
  }

  return { s, start: () => void pages.first(), refresh: pages.refresh, loadMore: pages.loadMore, open, close: () => { s.detailOpen = false } }
}

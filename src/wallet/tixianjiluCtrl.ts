import { reactive } from 'vue'
import type { WalletOperations } from './walletOperations.ts'
import { showDate } from './dates.ts'
import { text } from './cards.ts'

export interface TixianjiluDeps {
  shouye: Pick<WalletOperations, 'GetTiXianList'>
}

/** A withdrawal record as shown: only the display texts are kept. */
export interface RecordRow {
  asset: string
  state: string
  amount: string
  method: string
  date: string
}

export const PAGE_SIZE = 5

export function recordRow(r: Record<string, unknown>): RecordRow {
  const style = text(r.MoneyStyle)
  return {
    asset: style === '1' ? '邮币卡资产提现' : style === '2' ? '懒人奖提现' : '奖金',
    method: text(r.type) === '1' ? '微信' : '银行卡',
    state: r.daifaState === true ? '已提现' : '正在提现中',
    amount: '￥' + text(r.zonge),
    date: showDate(r.date, 'yyyy-MM-dd HH:mm:ss'),
  }
}

/** The records of a page reply; anything that is no list gives null (a failure). */
function rowsOf(reply: unknown): RecordRow[] | null {
  if (!Array.isArray(reply)) return null
  return reply.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object').map(recordRow)
}

/** The withdrawal records: pages of 5, pull-to-refresh and an endless tail. */
export function tixianjiluCtrl(deps: TixianjiluDeps) {
  const s = reactive({
    rows: [] as RecordRow[],
    page: 0,
    more: false,
    refreshing: false,
    /** The tail is asking for a page. */
    loadingMore: false,
    /** The last tail request failed: the tail waits for a tap instead of asking again by itself. */
    tailError: false,
  })

  async function first() {
    const rows = rowsOf(await deps.shouye.GetTiXianList(0))
    if (!rows) return
    s.page = 0
    s.rows = rows
    s.tailError = false
    s.more = rows.length >= PAGE_SIZE
    if (s.more) s.page = 1
  }

  return {
    s,
    loaded: first(),
    async refresh() {
      await first()
      s.refreshing = false
    },
    async loadMore() {
      const rows = rowsOf(await deps.shouye.GetTiXianList(s.page))
      if (!rows) {
        s.tailError = true
      } else {
        s.rows = [...s.rows, ...rows]
        if (rows.length < PAGE_SIZE) s.more = false
        else s.page += 1
      }
      s.loadingMore = false
    },
  }
}

import { reactive } from 'vue'
import type { WalletOperations } from './walletOperations.ts'
import { showDate } from '../app/parts/dates.ts'
import { text } from '../core/decode.ts'
import { paging, pagedState, recordsPage, type Page } from '../app/parts/paging.ts'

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
function pageOf(reply: unknown): Page<RecordRow> | null {
  if (!Array.isArray(reply)) return null
  const page = recordsPage(reply)
  return { rows: page.rows.map(recordRow), sent: page.sent }
}

/** The withdrawal records: pages of 5, pull-to-refresh and an endless tail. */
export function tixianjiluCtrl(deps: TixianjiluDeps) {
  const s = reactive(pagedState<RecordRow>())
  const pages = paging(s, async (page) => pageOf(await deps.shouye.GetTiXianList(page)))
  return { s, loaded: pages.first(), refresh: pages.refresh, loadMore: pages.loadMore }
}

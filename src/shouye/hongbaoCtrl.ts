import { reactive, type Ref } from 'vue'
import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import type { Toasts } from '../platform/toast.ts'
import type { Nav } from '../app/navigator.ts'
import type { DizhiFactory } from '../gerenzhongxin/dizhiFactory.ts'
import { getmorendizhi } from '../gerenzhongxin/morenDizhi.ts'
import type { HongBao, HongBaoPage, LiBao, RewardOperations } from './rewardOperations.ts'
import { afterFirstPage, afterNextPage } from './paging.ts'

export interface HongbaoDeps {
  shouye: Pick<RewardOperations, 'GetHongBao' | 'ChaiHongBao' | 'GetLiBao'> & { hongBaoCount: Ref<number> }
  http: Http
  dizhi: DizhiFactory
  loading: Pick<LoadingFactory, 'getload' | 'hide'>
  toasts: Toasts
  nav: Nav
}

/** The two gifts a pack offers, as the gift sheet shows them. */
export type GiftPair = 'maca-tea' | 'tianma-sanqi'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A reply is a page only when it has a list; anything else (a failure's body) changes
 * nothing. Entries that are no records are dropped (no row can be drawn from them) but
 * count for the paging as the service sent them.
 */
function asPage(reply: unknown): (HongBaoPage & { sent: number }) | null {
  if (!isRecord(reply) || !Array.isArray(reply.list)) return null
  return { list: reply.list.filter(isRecord) as unknown as HongBao[], zong: reply.zong as number, sent: reply.list.length }
}

/** Sums yuan amounts through whole fen, so 0.1 + 0.2 shows 0.3. */
export const addYuan = (a: number, b: number) => Math.round(a * 100 + b * 100) / 100

/** The red-packet screen. */
export function hongbaoCtrl(deps: HongbaoDeps) {
  const s = reactive({
    list: [] as HongBao[],
    zong: 0 as number,
    page: 0,
    more: false,
    /** The first pending gift pack, or null: the floating gift button shows only with one. */
    libao: null as LiBao | null,
    gifts: 'tianma-sanqi' as GiftPair,
    giftSheet: false,
    refreshing: false,
    loadingMore: false,
    /** A further page failed: the list waits for a tap instead of asking again at once. */
    loadFailed: false,
    /** A first page has arrived: an empty list then means no packets. */
    loaded: false,
  })

  function takeFirstPage(page: HongBaoPage & { sent: number }) {
    s.list = page.list
    s.loaded = true
    afterFirstPage(s, page.sent)
  }

  async function loadFirst() {
    const page = asPage(await deps.shouye.GetHongBao(0))
    if (!page) return
    takeFirstPage(page)
    s.zong = Number(page.zong) || 0
  }

  async function loadLibao() {
    const reply = await deps.shouye.GetLiBao()
    const first: unknown = Array.isArray(reply) ? reply[0] : undefined
    // Without an identifier there is no pack to claim.
    if (!isRecord(first) || first.ID === undefined || first.ID === null || first.ID === '') return
    s.libao = { ID: first.ID as number, type: first.type as number }
    s.gifts = Number(first.type) === 9 ? 'maca-tea' : 'tianma-sanqi'
  }

  /** On every entry; the three requests are independent. */
  function start() {
    void getmorendizhi(deps.http, deps.dizhi)
    void loadLibao()
    void loadFirst()
  }

  async function loadMore() {
    s.loadingMore = true
    try {
      const page = asPage(await deps.shouye.GetHongBao(s.page))
      s.loadFailed = !page
      if (!page) return
      s.list = [...s.list, ...page.list]
      afterNextPage(s, page.sent)
    } finally {
      s.loadingMore = false
    }
  }

  /** Pull-to-refresh: page 0 replaces the list and restarts the paging; the total stays. A failure keeps it all. */
  async function refresh() {
    s.refreshing = true
    try {
      const page = asPage(await deps.shouye.GetHongBao(0))
      if (page) takeFirstPage(page)
    } finally {
      s.refreshing = false
    }
  }

  /** Opens one packet by its ID, or all with 0. */
  async function Chai(id: number) {
    deps.loading.getload()
    const reply = await deps.shouye.ChaiHongBao(id)
    if (reply !== 'ok') {
      deps.loading.hide()
      deps.toasts.long('领取红包失败 请重新领取', 'center')
      return
    }
    if (id === 0) {
      deps.shouye.hongBaoCount.value = 0
      try {
        await loadFirst()
      } finally {
        deps.loading.hide()
      }
      return
    }
    for (const p of s.list) {
      if (p.ID !== id) continue
      p.istixian = true
      s.zong = addYuan(s.zong, Number(p.jine) || 0)
    }
    deps.loading.hide()
  }

  function openGiftSheet() {
    if (s.libao) s.giftSheet = true
  }

  function claimGift() {
    s.giftSheet = false
    if (s.libao) deps.nav.go(`/lingqulibao/${s.libao.ID}/${s.libao.type}`)
  }

  return { s, start, loadMore, refresh, Chai, openGiftSheet, claimGift, closeGiftSheet: () => { s.giftSheet = false } }
}

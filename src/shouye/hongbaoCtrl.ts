import { computed, reactive, type Ref } from 'vue'
import type { LoadingFactory } from '../core/loading.ts'
import type { Toasts } from '../platform/toast.ts'
import type { Nav } from '../app/navigation/navigator.ts'
import type { HongBao, LiBao, RewardOperations } from './rewardOperations.ts'
import { isRecord, paging, pagedState, recordsPage, type Page } from '../app/parts/paging.ts'
import { giftSheetPair, type GiftProduct } from './gifts.ts'
import { addYuan } from '../../common/money.ts'
import { shouyePaths } from '../paths.ts'

export interface HongbaoDeps {
  shouye: Pick<RewardOperations, 'GetHongBao' | 'ChaiHongBao' | 'GetLiBao'> & { hongBaoCount: Ref<number> }
  /** Puts the member's default address into the chosen-address holder, where claiming a gift pack finds it. */
  morendizhi: () => Promise<void>
  loading: Pick<LoadingFactory, 'getload' | 'hide'>
  toasts: Toasts
  nav: Nav
}

/** A reply is a page only when it has a list; anything else (a failure's body) changes nothing. */
function asPage(reply: unknown): (Page<HongBao> & { zong: unknown }) | null {
  if (!isRecord(reply) || !Array.isArray(reply.list)) return null
  return { ...recordsPage<HongBao>(reply.list), zong: reply.zong }
}

/** The red-packet screen. */
export function hongbaoCtrl(deps: HongbaoDeps) {
  const s = reactive({
    ...pagedState<HongBao>(),
    zong: 0 as number,
    /** The first pending gift pack, or null: the floating gift button shows only with one. */
    libao: null as LiBao | null,
    /** The two gifts the pending pack offers, as the gift sheet shows them. */
    gifts: computed((): [GiftProduct, GiftProduct] => giftSheetPair(s.libao?.type ?? 0)),
    giftSheet: false,
  })

  const pages = paging(s, async (page) => asPage(await deps.shouye.GetHongBao(page)))

  /** Page 0 with its total; pull-to-refresh takes page 0 alone and keeps the total. */
  async function loadFirst() {
    const page = await pages.first()
    if (page) s.zong = Number(page.zong) || 0
  }

  async function loadLibao() {
    const reply = await deps.shouye.GetLiBao()
    const first: unknown = Array.isArray(reply) ? reply[0] : undefined
    // Without an identifier there is no pack to claim.
    if (!isRecord(first) || first.ID === undefined || first.ID === null || first.ID === '') return
    s.libao = { ID: first.ID as number, type: first.type as number }
  }

  /** On every entry; the three requests are independent. */
  function start() {
    void deps.morendizhi()
    void loadLibao()
    void loadFirst()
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
    if (s.libao) deps.nav.go(shouyePaths.lingqulibao(s.libao.ID, s.libao.type))
  }

  return { s, start, loadMore: pages.loadMore, refresh: pages.refresh, Chai, openGiftSheet, claimGift, closeGiftSheet: () => { s.giftSheet = false } }
}

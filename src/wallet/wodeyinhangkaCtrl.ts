/*
 * Loads the member's cards into reactive state and turns taps into navigation or a deletion. One
 * load starts as the controller is created, and a refresh runs the same load again. The route's
 * `moneysttyle` is handed on to every screen opened from here, so the withdrawal keeps its type
 * through choosing, editing or adding a card.
 */
import { computed, reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Dialogs } from '../platform/dialogs.ts'
import type { WalletOperations } from './walletOperations.ts'
import { cardList, type BankCard } from './cards.ts'
import { walletPaths } from '../paths.ts'

export interface WodeyinhangkaDeps {
  params: { moneysttyle: string }
  shouye: Pick<WalletOperations, 'GetYinHangKa' | 'DelyinHang'>
  dialogs: Pick<Dialogs, 'confirm'>
  nav: Nav
}

/** The card list: choose a card for the withdrawal, edit, delete or add one. */
export function wodeyinhangkaCtrl(deps: WodeyinhangkaDeps) {
  const m = deps.params.moneysttyle
  // `listed`: the last load brought a list, so an empty one means the member has no card.
  const s = reactive({ cards: [] as BankCard[], refreshing: false, listed: false })

  async function load() {
    // When cardList gives null the screen is emptied but `listed` turns false, so a failed load is
    // not shown as having no card.
    const cards = cardList(await deps.shouye.GetYinHangKa())
    s.cards = cards ?? []
    s.listed = cards !== null
  }

  async function remove(card: BankCard) {
    const sure = await deps.dialogs.confirm({ title: '删除', message: '删除该银行卡信息？', cancelText: '取消', okText: '确定' })
    if (!sure) return
    // Only "ok" drops the row; after any other reply the list stays as it was.
    const reply = await deps.shouye.DelyinHang(card.id)
    if (reply === 'ok') s.cards = s.cards.filter((c) => c.id !== card.id)
  }

  return {
    s,
    loaded: load(),
    noCards: computed(() => s.listed && s.cards.length === 0),
    async refresh() {
      await load()
      s.refreshing = false
    },
    remove,
    choose: (card: BankCard) => deps.nav.go(walletPaths.tixian(m, card.id)),
    edit: (card: BankCard) => deps.nav.go(walletPaths.bangdingyinhangka(card.id, m)),
    add: () => deps.nav.go(walletPaths.bangdingyinhangka(0, m)),
    // Card 0 names no card: the withdrawal screen then takes the first of its list.
    leave: () => deps.nav.go(walletPaths.tixian(m, 0)),
  }
}

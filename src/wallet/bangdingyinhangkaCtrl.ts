import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Toasts } from '../platform/toast.ts'
import type { WalletOperations } from './walletOperations.ts'
import type { BangdingBankFactory } from './BangdingBankFactory.ts'
import { emptyCardForm, type BDbankFactory, type YhxxFactory } from './holders.ts'
import { isRecord, text } from '../core/decode.ts'
import { cardNumberOf } from './cards.ts'
import { walletPaths } from '../paths.ts'

export interface BangdingyinhangkaDeps {
  params: { ID: string; type: string }
  shouye: Pick<WalletOperations, 'GetYinHangKaone'>
  bank: Pick<BangdingBankFactory, 'save_bankcard'>
  yhxxFactory: YhxxFactory
  BDbankFactory: BDbankFactory
  toasts: Toasts
  nav: Nav
}

/** The binding form: a new card (ID 0) or an edit; the bank information comes from the lookup. */
export function bangdingyinhangkaCtrl(deps: BangdingyinhangkaDeps) {
  const { ID, type } = deps.params
  const ownPath = walletPaths.bangdingyinhangka(ID, type)
  // An edit keeps its card's identifier even when the card fails to load, so a save never turns it into a new card.
  const form = reactive({ ...emptyCardForm(), id: ID === '0' ? 0 : ID })
  /** An edited card is on its way: a save waits for it, and ends the wait whether it came or failed. */
  const s = reactive({ waiting: ID !== '0' })

  const loaded = (async () => {
    if (ID === '0') return
    const card: unknown = await deps.shouye.GetYinHangKaone(ID).finally(() => { s.waiting = false })
    // A failure's body is an object too; a card has its number or holder.
    if (!isRecord(card) || (!('bankCard' in card) && !('bankUserName' in card))) return
    Object.assign(form, {
      id: ID,
      name: text(card.bankUserName),
      bankxinxi: `${text(card.bankArea)},${text(card.bankName)}`,
      bankcard: text(card.bankCard),
      hanghao: text(card.hanghao),
    })
  })()

  function takeChoice() {
    const choice = deps.BDbankFactory.gethanghao()
    form.bankxinxi = choice.bankText
    form.hanghao = choice.hanghao
  }

  /** Called on every change of the shown path: a switch between this form and the lookup takes the lookup's choice. */
  function switched(from: string, to: string) {
    const lookup = (p: string) => p.startsWith('/bankcode/')
    if ((from === ownPath && lookup(to)) || (lookup(from) && to === ownPath)) takeChoice()
  }
  // The form stays built while the lookup shows; it takes the lookup's choice as the app switches between them.
  const stop = deps.nav.onMove(({ from, to }) => switched(from, to))

  return {
    form,
    s,
    loaded,
    /** Stops hearing the moves; the screen's own scope ends them too. */
    stop,
    openLookup: () => deps.nav.go(walletPaths.bankcode(ID, type)),
    leave: () => deps.nav.go(walletPaths.wodeyinhangka(type)),
    async save() {
      if (s.waiting) return
      // The name goes as typed.
      deps.yhxxFactory.setVal({ ...form, bankcard: cardNumberOf(form.bankcard) })
      const reply = await deps.bank.save_bankcard()
      if (reply === undefined) return
      if (reply === 'ok') {
        // The form stays cached under the card list when it was opened from the withdrawal screen;
        // "添加银行卡" then returns to it, and a new card must start from empty fields.
        if (ID === '0') Object.assign(form, emptyCardForm())
        deps.nav.go(walletPaths.wodeyinhangka(type))
      } else if (reply === 'canshu') deps.toasts.long('请完善信息', 'bottom')
      else deps.toasts.long('提交失败', 'bottom')
    },
  }
}

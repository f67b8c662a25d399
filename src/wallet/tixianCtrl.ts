import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Dialogs } from '../platform/dialogs.ts'
import { parseRecord, text } from '../core/decode.ts'
import type { WalletOperations } from './walletOperations.ts'
import type { HomeOperations } from '../shouye/index.ts'
import { cardList, type BankCard } from './cards.ts'
import { walletPaths } from '../paths.ts'

export interface TixianDeps {
  params: { Type: string; BankID: string }
  shouye: Pick<WalletOperations, 'GetYinHangKa' | 'SetTiXian' | 'GetTiXianJiE' | 'SetTiXianJiE'> & Pick<HomeOperations, 'GetLiLv'>
  dialogs: Pick<Dialogs, 'alert'>
  nav: Nav
}

/** What the service's verdict on a withdrawal shows; "ok" shows nothing. */
export const TIXIAN_MESSAGES: Record<string, string> = {
  da: '提现金额大于剩余金额',
  noopenid: '系统获取不到您的微信标识,需要您在VantrelAPP上微信支付消费最少1元',
  buzu: '提现金额最少为2元',
  chao: '提现金额最高不超过200元',
  yhkchao: '银行卡提现金额最高不超过50000元',
  tuijianren: '您推荐的人还不够不能提现',
}
export const TIXIAN_FAILED = '提交失败'

/**
 * The amount read as a decimal number the way the number reading of text does it: the
 * leading number counts, so "5&BankID=9" reads as 5 and travels to the service as typed.
 */
export function inRange(amount: string, low: number, high: number): boolean {
  const n = Number.parseFloat(amount)
  return Number.isFinite(n) && n >= low && n <= high
}

/** A route parameter compared by value with a card's `id`; text that is no number matches nothing. */
const byValue = (v: unknown) => {
  const t = text(v).trim()
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : NaN
}

/** The withdrawal screen: amount, method, the chosen card and the request. */
export function tixianCtrl(deps: TixianDeps) {
  const { Type, BankID } = deps.params
  const s = reactive({
    amount: deps.shouye.GetTiXianJiE(),
    /** 2 bank card, 1 WeChat. */
    moneystyle: 2 as 1 | 2,
    /** Not set until the quote reply has arrived with it. */
    isAllowWX: undefined as boolean | undefined,
    /** null until the card list has arrived (and for good when it failed). */
    cards: null as BankCard[] | null,
    BankID: null as number | string | null,
    name: '',
    bankName: '',
    showNoCard: false,
  })

  function choose(card: BankCard) {
    s.BankID = card.id
    s.name = text(card.bankUserName)
    s.bankName = text(card.bankName)
  }

  const flag = deps.shouye.GetLiLv().then((reply) => {
    const allow = parseRecord<{ isAllowWX?: unknown }>(reply)?.isAllowWX
    if (typeof allow === 'boolean') s.isAllowWX = allow
  })
  const cards = deps.shouye.GetYinHangKa().then((reply) => {
    const list = cardList(reply)
    if (!list) return
    s.cards = list
    if (list.length === 0) {
      s.showNoCard = true
      return
    }
    const wanted = byValue(BankID)
    const card = wanted === 0 ? list[0] : list.find((c) => byValue(c.id) === wanted)
    if (card) choose(card)
  })

  const alert = (title: string) => { void deps.dialogs.alert(title) }

  async function submit(): Promise<void> {
    // A text field yields its text without surrounding blanks.
    const amount = s.amount.trim()
    if (amount === '') return alert('金额不能为空')
    const moneystyle = s.moneystyle
    let cardId: number | string = 0
    if (moneystyle === 1) {
      if (s.isAllowWX === false) return alert('微信今天的限额已满，建议用银行卡提现')
      if (!inRange(amount, 2, 200)) return alert('微信提现金额在2-200之间')
    } else {
      if (s.cards === null) return
      if (s.cards.length === 0) {
        s.showNoCard = true
        return
      }
      if (!inRange(amount, 1, 50000)) return alert('银行卡提现金额在1-50000之间')
      if (s.BankID === null) {
        // The route named a card the list does not hold: let the member pick one instead of guessing.
        deps.nav.go(walletPaths.wodeyinhangka(Type))
        return
      }
      cardId = s.BankID
    }
    const reply = await deps.shouye.SetTiXian(Type, amount, moneystyle, cardId)
    if (reply === 'ok') {
      deps.nav.go(walletPaths.wodezichan())
      return
    }
    alert(typeof reply === 'string' && Object.hasOwn(TIXIAN_MESSAGES, reply) ? TIXIAN_MESSAGES[reply] : TIXIAN_FAILED)
  }

  return {
    s,
    /** Both first replies handled (for tests). */
    loaded: Promise.all([flag, cards]).then(() => undefined),
    inputAmount(value: string) {
      s.amount = value
      deps.shouye.SetTiXianJiE(value)
    },
    tapBank() {
      s.moneystyle = 2
      if (s.cards !== null && s.cards.length === 0) s.showNoCard = true
    },
    tapWx() { s.moneystyle = 1 },
    openCards: () => deps.nav.go(walletPaths.wodeyinhangka(Type)),
    closeNoCard() { s.showNoCard = false },
    bindNow() {
      s.showNoCard = false
      deps.nav.go(walletPaths.bangdingyinhangka(0, Type))
    },
    leave: () => deps.nav.go(walletPaths.wodezichan()),
    submit,
  }
}
export type TixianCtrl = ReturnType<typeof tixianCtrl>

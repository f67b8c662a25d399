import { reactive } from 'vue'
import { CARD_PRICE_FEN, DAILY_LIMIT, DAILY_RETURN_RATIO, JINBI_PACK_PRICE_FEN, RETURN_DAYS } from '../../common/cards.ts'
import { twoPlaces } from '../../common/money.ts'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Toasts } from '../platform/toast.ts'
import type { ShareFacility } from '../platform/share.ts'
import type { HomeOperations, LiLvReply } from './ShouYeServices.ts'
import type { PurchaseChain } from './purchaseChain.ts'
import { invitationLink, isFullMember, type SetErweimaFactory } from '../gerenzhongxin/index.ts'
import { shouyePaths, walletPaths } from '../paths.ts'

const CARD_PRICE = CARD_PRICE_FEN / 100
/** The daily return shown before the service has told its ratio. */
const DEFAULT_FAN = twoPlaces(DAILY_RETURN_RATIO * CARD_PRICE)
const JINBI_YUAN = JINBI_PACK_PRICE_FEN / 100

export const MSG = {
  notWhole: '亲 请填写整数哦！',
  overLimit: '亲 今天买的数量已超过400',
  atLeast: '亲 已经是最少了 不能再减了',
  atMost: '亲 已经是今天最大值了 不能再加了',
  account: '亲 该微信支付账号将是以后微信提现的账号了哦',
  buyFailed: '亲 购买失败 请重新购买',
  jinbiOnce: '亲 您已经购买过金币啦 每人只有一次机会哟',
  notMember: '亲 你还不是正式会员 不能分享',
} as const

export interface DashDeps {
  shouye: Pick<HomeOperations, 'GetLiLv' | 'GetMessage' | 'SetGouMai' | 'SetGouMaiJinBi'>
  erweima: Pick<SetErweimaFactory, 'ss'>
  purchase: PurchaseChain
  share: Pick<ShareFacility, 'shareLink'>
  toasts: Toasts
  nav: Nav
}

/**
 * The whole-number test of the quantity field: an integer must be readable from the
 * start (blanks, a sign, digits, or hexadecimal after 0x), and its decimal text must
 * be exactly as long as the entry.
 */
export function IsNum(entry: string): boolean {
  if (entry === '' || entry === 'null' || entry === 'undefined') return false
  const n = parseInt(entry)
  if (Number.isNaN(n)) return false
  return String(n).length === entry.length
}

/** The order identifier of an "ok:<id>[:…]" reply, or null for any other reply. */
export function orderIdOf(reply: string): string | null {
  const colon = reply.indexOf(':')
  if (colon < 0 || reply.slice(0, colon) !== 'ok') return null
  const rest = reply.slice(colon + 1)
  const next = rest.indexOf(':')
  const id = next < 0 ? rest : rest.slice(0, next)
  // An order without an identifier cannot be paid for.
  return id === '' ? null : id
}

/** Status replies arrive as text; a failure's non-text body ends the purchase quietly. */
function replyText(reply: unknown): string | null {
  return typeof reply === 'string' || typeof reply === 'number' ? String(reply) : null
}

export function DashCtrl(deps: DashDeps) {
  const s = reactive({
    /** The accepted quantity; purchases and totals always use it. */
    Shuliang: 1,
    /** The quantity field's text, which may hold a refused entry. */
    field: '1',
    fan: DEFAULT_FAN,
    bought: 0,
    /** Cards still to be had today. */
    get sheng() { return DAILY_LIMIT - this.bought },
    get zongjine() { return twoPlaces(CARD_PRICE * this.Shuliang) },
    get zongshouyi() { return twoPlaces(Number(this.fan) * this.Shuliang * RETURN_DAYS) },
    messageshuliang: 0,
    Yuan: JINBI_YUAN,
    showXieyi: false,
    showJinbi: false,
  })
  const say = (text: string) => deps.toasts.long(text, 'center')

  function setQuantity(n: number) {
    s.Shuliang = n
    s.field = String(n)
  }

  function applyQuote(reply: unknown) {
    const quote = reply && typeof reply === 'object' ? (reply as Partial<LiLvReply>) : null
    const ratio = quote?.result != null ? Number(quote.result.youkaFanBili) : NaN
    if (Number.isFinite(ratio)) {
      const fanli = Number(quote!.fanli)
      s.fan = twoPlaces(ratio * CARD_PRICE)
      s.bought = Number.isFinite(fanli) ? fanli : 0
    } else {
      s.fan = DEFAULT_FAN
      s.bought = 0
    }
  }

  function load() {
    setQuantity(1)
    void deps.shouye.GetMessage().then((reply) => {
      const n = Number(reply)
      s.messageshuliang = Number.isFinite(n) ? n : 0
    })
    void deps.shouye.GetLiLv().then(applyQuote)
  }

  /** The quantity field lost focus. */
  function shuliangs() {
    const entry = s.field
    if (!IsNum(entry) || parseInt(entry) < 1) {
      say(MSG.notWhole)
      return
    }
    const n = parseInt(entry)
    if (n > s.sheng) {
      say(MSG.overLimit)
      return
    }
    setQuantity(n)
  }

  /** "-" and "+" step from the accepted quantity, whatever the field holds. */
  function jiajian(step: 1 | -1) {
    if (step < 0) {
      if (s.Shuliang === 1) say(MSG.atLeast)
      else setQuantity(s.Shuliang - 1)
    } else if (s.Shuliang >= s.sheng) {
      say(MSG.atMost)
    } else {
      setQuantity(s.Shuliang + 1)
    }
  }

  /**
   * Asks for the user identifier, then places an order; null when there is nothing to pay,
   * with the member told why where there is a why.
   */
  async function placeOrder(send: () => Promise<unknown>, refusal: string, refusalText: string) {
    const userID = await deps.purchase.userId()
    if (userID === null) return null
    const reply = replyText(await send())
    if (reply === null) return null
    if (reply === refusal) {
      say(refusalText)
      return null
    }
    const order = orderIdOf(reply)
    if (order === null) {
      say(MSG.buyFailed)
      return null
    }
    return { userID, order }
  }

  // Both purchases share one guard: a double tap, or a tap while the pay sheet is up, would order (and pay) twice.
  const guard = { busy: false }
  const pay = (type: 2 | 3, amount: number | string, placed: { userID: string; order: string }) =>
    deps.purchase.wechat({ type, amount, order: placed.order, points: 0, postage: 0, then: shouyePaths.dash() }, placed.userID)

  const buyCards = deps.purchase.oneAtATime(guard, async () => {
    const quantity = s.Shuliang
    const total = s.zongjine
    if (quantity > s.sheng) {
      say(MSG.overLimit)
      return
    }
    const placed = await placeOrder(() => deps.shouye.SetGouMai(quantity), 'da', MSG.overLimit)
    if (!placed) return
    say(MSG.account)
    await pay(2, total, placed)
  })

  const buyCoins = deps.purchase.oneAtATime(guard, async () => {
    const placed = await placeOrder(() => deps.shouye.SetGouMaiJinBi(JINBI_YUAN), 'you', MSG.jinbiOnce)
    if (!placed) return
    await pay(3, JINBI_YUAN, placed)
  })

  /** The agreement sheet's "同意". */
  function GouMai() {
    s.showXieyi = false
    return buyCards()
  }

  /** The gold-coin sheet's "立即购买": always the fixed amount, whatever the card field holds. */
  function GouMaiJinBi() {
    s.showJinbi = false
    return buyCoins()
  }

  /** Shares the invitation link; only full members may. */
  async function share() {
    const info = await deps.erweima.ss()
    if (!isFullMember(info.yimai)) {
      say(MSG.notMember)
      return
    }
    // A cancelled share is no error.
    await deps.share.shareLink(invitationLink(info)).catch(() => undefined)
  }

  load()

  return {
    s,
    shuliangs,
    jiajian,
    GouMai,
    GouMaiJinBi,
    share,
    openXieyi: () => { s.showXieyi = true },
    openJinbi: () => { s.showJinbi = true },
    openXiaoxi: () => deps.nav.go(shouyePaths.wodexiaoxi()),
    openZichan: () => deps.nav.go(walletPaths.wodezichan()),
  }
}

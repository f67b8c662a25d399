import { computed, reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Toasts } from '../platform/toast.ts'
import type { CartLine, CartServices } from './cartServices.ts'
import { num } from './checkoutServices.ts'
import { groupedAmount, hundredths } from './money.ts'
import { shangchengPaths } from '../paths.ts'
import { replyOrder, type ReplyOrder } from '../app/parts/replyOrder.ts'

export interface GwcDeps {
  cart: CartServices
  /** Puts the member's default address into the chosen-address holder. */
  morendizhi: () => Promise<void>
  toasts: Toasts
  nav: Pick<Nav, 'go'>
}

/** A line whose price is -1 or 0 (also as text, or empty) has no stock and cannot be chosen. */
export const unbuyable = (line: Pick<CartLine, 'spNowprice'>) => {
  const n = Number(line.spNowprice)
  return n === -1 || n === 0
}

/** The cart: lines, the stepper, choosing lines and the total, and checkout. */
export function gwcCtrl(deps: GwcDeps) {
  const s = reactive({
    gwc: { gouwuche: [] as CartLine[] },
    gwclen: null as number | null,
    check: { zongjia: 0, chkAll: false, gwcidList: '' },
  })
  const say = (text: string) => deps.toasts.short(text, 'bottom')

  /** The total and the comma-led identifier list, worked out from the chosen lines. */
  function recompute() {
    let total = 0
    let ids = ''
    for (const line of s.gwc.gouwuche) {
      if (!line.Checked) continue
      total += num(line.spNowprice) * num(line.shuliang)
      ids += ',' + line.gwcID
    }
    s.check.zongjia = hundredths(total)
    s.check.gwcidList = ids
  }

  /** Each line's steps: every tap is sent at once, and a reply older than one applied is dropped. */
  const steps = new Map<CartLine['gwcID'], ReplyOrder>()

  async function addliang(line: CartLine, lei: 0 | 1) {
    const order = steps.get(line.gwcID) ?? steps.set(line.gwcID, replyOrder()).get(line.gwcID)!
    const step = order.send()
    const reply = await deps.cart.spshuliangFactory.addliang(line.gwcID, lei)
    // Anything but "scok" or a quantity (an error page, say) is no answer the cart can show.
    if (reply === null || (reply !== 'scok' && !/^\d+$/.test(reply))) return say('出错了')
    // Two quick taps may be answered out of order: the earlier one's quantity is no longer the service's.
    if (!order.fresh(step)) return
    const lines = s.gwc.gouwuche
    if (reply === 'scok') {
      const at = lines.findIndex((l) => l.gwcID === line.gwcID)
      if (at >= 0) lines.splice(at, 1)
      s.gwclen = lines.length
    } else {
      const shown = lines.find((l) => l.gwcID === line.gwcID)
      if (shown) shown.shuliang = reply
    }
    // Worked out afresh, so the total follows whatever quantity the service answered.
    recompute()
  }

  /** After a line's box changed: "全选" follows whether every buyable line is chosen. */
  function checkOne() {
    const lines = s.gwc.gouwuche
    const blocked = lines.filter(unbuyable).length
    const chosen = lines.filter((l) => !unbuyable(l) && l.Checked).length
    s.check.chkAll = lines.length > 0 && blocked + chosen === lines.length
    recompute()
  }

  /** After "全选" changed: every buyable line follows it; the others are never chosen. */
  function checkAll() {
    for (const line of s.gwc.gouwuche) line.Checked = unbuyable(line) ? false : s.check.chkAll
    recompute()
  }

  function jiesuan() {
    if (!s.gwc.gouwuche.some((l) => l.Checked)) return say('请选择商品')
    deps.nav.go(shangchengPaths.querendingdanGwc(s.check.gwcidList))
  }

  const zongjiaText = computed(() => groupedAmount(s.check.zongjia))

  void deps.morendizhi()
  void deps.cart.gwcFactory.getlist().then((lines) => {
    if (!lines) return
    s.gwc.gouwuche.push(...lines)
    s.gwclen = lines.length
  })

  return { s, zongjiaText, addliang, checkOne, checkAll, jiesuan, unbuyable }
}

import { computed, reactive } from 'vue'
import type { Toasts } from '../platform/toast.ts'
import { text } from '../core/decode.ts'
import type { BillLine, BuyspxinxiFactory } from './checkoutServices.ts'
import { num } from './checkoutServices.ts'
import { createPaymentChoice, payOrder, type PayDeps } from './paymentChoice.ts'
import { hundredths } from './money.ts'
import { askMemberPoints, POINTS_PENDING } from './memberPoints.ts'

export interface ZhangdanzhifuDeps extends PayDeps {
  ddID: string
  buysp: BuyspxinxiFactory
  toasts: Toasts
}

/** Paying an unpaid order from the order list, with points, WeChat Pay or both. */
export function zhangdanzhifuCtrl(deps: ZhangdanzhifuDeps) {
  const s = reactive({
    splist: [] as BillLine[],
    shouren: '',
    dianhua: '',
    dizhi: '',
    youfei: 0,
    total: 0,
    jifen: null as number | null,
    /** Points the service already holds for this order's share (a split submitted earlier); they count towards it. */
    held: 0,
    loaded: false,
    /** The service has no bill for the order any more: it was cancelled or lapsed unpaid. */
    gone: false,
    busy: false,
  })
  /** The points this bill can use: the member's own and those held for the order. */
  const points = computed(() => (s.jifen === null ? null : hundredths(s.jifen + s.held)))
  const choice = createPaymentChoice(() => s.total, () => points.value)
  const canPay = computed(() => s.loaded && !s.busy)
  const askPoints = askMemberPoints(() => deps.buysp.getjifen(), (memberPoints) => { s.jifen = memberPoints })

  const pay = deps.purchase.oneAtATime(s, async () => {
    if (!s.loaded) return
    if (choice.zhifustyle.waiting) {
      void askPoints()
      return deps.toasts.short(POINTS_PENDING, 'bottom')
    }
    const settled = choice.settle()
    if (typeof settled === 'string') return deps.toasts.short(settled, 'bottom')
    await payOrder(deps, deps.ddID, settled, s.youfei)
  })

  void deps.buysp.getsplist_zd(deps.ddID).then((lines) => {
    if (lines === null) return
    if (lines.length === 0) {
      s.gone = true
      return
    }
    const first = lines[0]
    s.splist = lines
    s.shouren = text(first.shouren)
    s.dianhua = text(first.dianhua)
    s.dizhi = text(first.dizhi)
    s.youfei = num(first.youfei)
    s.held = num(first.dongjiejifen)
    // Brought to hundredths after the postage: WeChat is paid in whole fen.
    s.total = hundredths(deps.buysp.heji(lines) + s.youfei)
    s.loaded = true
  })

  return { s, points, zhifustyle: choice.zhifustyle, canPay, pay }
}

import { computed, reactive } from 'vue'
import type { Toasts } from '../platform/toast.ts'
import { text } from '../core/decode.ts'
import type { BillLine, BuyspxinxiFactory } from './checkoutServices.ts'
import { num } from './checkoutServices.ts'
import { createPaymentChoice, payOrder, type PayDeps } from './paymentChoice.ts'
import { hundredths } from './money.ts'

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
    loaded: false,
    busy: false,
  })
  const choice = createPaymentChoice(() => s.total, () => s.jifen)
  const canPay = computed(() => s.loaded && !s.busy && !choice.zhifustyle.waiting)

  const pay = deps.purchase.oneAtATime(s, async () => {
    if (!s.loaded || choice.zhifustyle.waiting) return
    const settled = choice.settle()
    if (typeof settled === 'string') return deps.toasts.short(settled, 'bottom')
    await payOrder(deps, deps.ddID, settled, s.youfei)
  })

  void deps.buysp.getjifen().then((memberPoints) => { if (memberPoints !== null) s.jifen = memberPoints })
  void deps.buysp.getsplist_zd(deps.ddID).then((lines) => {
    if (lines === null || lines.length === 0) return
    const first = lines[0]
    s.splist = lines
    s.shouren = text(first.shouren)
    s.dianhua = text(first.dianhua)
    s.dizhi = text(first.dizhi)
    s.youfei = num(first.youfei)
    // Brought to hundredths after the postage: WeChat is paid in whole fen.
    s.total = hundredths(deps.buysp.heji(lines) + s.youfei)
    s.loaded = true
  })

  return { s, zhifustyle: choice.zhifustyle, canPay, pay }
}

import { computed, reactive } from 'vue'
import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { getUserId } from '../core/userId.ts'
import type { PaymoneyFactory } from '../shouye/index.ts'
import type { DingdanFactoy } from './checkoutServices.ts'
import { hundredths } from './money.ts'

/** 1 points only, 2 WeChat only, 3 points and WeChat; 0 before a choice is settled. */
export type PayStyle = 0 | 1 | 2 | 3

export interface Settled {
  J: number
  W: number
  paystyle: 1 | 2 | 3
}

/**
 * The split of a total T between points J and WeChat W. With both boxes ticked the points
 * pay what they can, J = min(P, T), and WeChat the rest; until the member's points P are
 * known no split is offered (`waiting`).
 */
export function split(isjifen: boolean, iswx: boolean, T: number, P: number | null): { J: number; W: number; paystyle: PayStyle; waiting: boolean } {
  if (isjifen && !iswx) return { J: T, W: 0, paystyle: 1, waiting: false }
  if (!isjifen && iswx) return { J: 0, W: T, paystyle: 2, waiting: false }
  if (!isjifen) return { J: 0, W: 0, paystyle: 0, waiting: false }
  if (P === null) return { J: 0, W: 0, paystyle: 0, waiting: true }
  const J = Math.max(0, Math.min(P, T))
  return J >= T ? { J: T, W: 0, paystyle: 1, waiting: false } : { J, W: Math.max(0, hundredths(T - J)), paystyle: 3, waiting: false }
}

/**
 * The payment choice of a confirmation or bill screen. The amounts shown follow the boxes
 * and the latest total and points, so what is shown is what will be paid.
 */
export function createPaymentChoice(total: () => number, points: () => number | null) {
  const boxes = reactive({ isjifen: true, iswx: false })
  const now = computed(() => split(boxes.isjifen, boxes.iswx, total(), points()))
  const zhifustyle = reactive({
    get isjifen() { return boxes.isjifen },
    set isjifen(v: boolean) { boxes.isjifen = v },
    get iswx() { return boxes.iswx },
    set iswx(v: boolean) { boxes.iswx = v },
    get jifenpaymoney() { return now.value.J },
    get wxpaymoney() { return now.value.W },
    get paystyle() { return now.value.paystyle },
    /** Both boxes are ticked but the points have not arrived: paying waits. */
    get waiting() { return now.value.waiting },
  })

  /** The split to pay with, or the message that stops the payment. */
  function settle(): Settled | string {
    const P = points()
    const T = total()
    if (!boxes.isjifen && !boxes.iswx) return '请选择支付方式'
    if (boxes.isjifen && !boxes.iswx && P !== null && P < T) return '积分不足'
    const { J, W, paystyle, waiting } = now.value
    return waiting || paystyle === 0 ? '请选择支付方式' : { J, W, paystyle }
  }

  return { zhifustyle, settle }
}

export interface PayDeps {
  http: Http
  loading: LoadingFactory
  dingdanFactoy: Pick<DingdanFactoy, 'starPay'>
  paymoney: Pick<PaymoneyFactory, 'wxpay'>
}

/** Pays order R: wholly with points, or the WeChat share through WeChat Pay with the points named. */
export async function payOrder(deps: PayDeps, R: string, settled: Settled, postage: number): Promise<void> {
  if (settled.paystyle === 1) {
    await deps.dingdanFactoy.starPay(R, settled.J)
    return
  }
  deps.loading.getload()
  let userID: string
  try {
    userID = await getUserId(deps.http)
  } catch {
    return
  } finally {
    deps.loading.hide()
  }
  await deps.paymoney.wxpay(1, settled.W, R, userID, settled.J, postage)
  deps.loading.hide()
}

/** A tap that runs while the previous one is still under way does nothing. */
export function oneAtATime(s: { busy: boolean }, run: () => Promise<void>) {
  return async () => {
    if (s.busy) return
    s.busy = true
    try {
      await run()
    } finally {
      s.busy = false
    }
  }
}


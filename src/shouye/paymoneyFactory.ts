import { fenOf } from '../../common/money.ts'
import { PAY_BODY } from '../../common/appPay.ts'
import type { LoadingFactory } from '../core/loading.ts'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Toasts } from '../platform/toast.ts'
import type { WechatPayBridge, WechatPaymentRecord } from '../platform/wechat.ts'

/** 1 shop order, 2 youbika cards, 3 gold coins. */
export type PayType = 1 | 2 | 3

export interface PayDeps {
  wechat: WechatPayBridge
  loading: Pick<LoadingFactory, 'hide'>
  toasts: Toasts
  nav: Nav
  serviceBase: string
  now?: () => number
}

export const NOTIFY_PATH = 'Pay/ZyrIndex'

/** Whole fen: the leading decimal number of the amount × 100, to the nearest whole, a half going up. */
export function toFen(haixu: number | string): number {
  return fenOf(parseFloat(String(haixu)))
}

/** Shop orders pay under their own number; cards and coins under time + type, then the user identifier. */
export function tradeNumber(type: PayType, gdbianhao: string, userID: string, now: number): string {
  return type === 1 ? gdbianhao : String(now + type) + userID
}

export function paymentRecord(
  type: PayType, haixu: number | string, gdbianhao: string, userID: string, jifen: number, youfei: number,
  serviceBase: string, now: number,
): WechatPaymentRecord {
  return {
    body: PAY_BODY,
    feeType: '1',
    notifyUrl: serviceBase + NOTIFY_PATH,
    totalFee: toFen(haixu),
    attach: [type, userID, gdbianhao, jifen, youfei].map(String).join('_'),
    tradeNo: tradeNumber(type, gdbianhao, userID, now),
  }
}

/** The leading integer of WeChat's result message, or null when it has none. */
export function resultCode(message: string | number): number | null {
  const m = /^\s*([+-]?\d+)/.exec(String(message))
  return m ? parseInt(m[1], 10) : null
}

/**
 * Every cash payment: builds the record, has the bridge make a prepay identifier, sends
 * the pay request, tells the outcome in a long centred toast and on success shows the
 * screen `then` (the caller's tab). Completes with "success" or "error"; never fails.
 */
export function createPaymoneyFactory(deps: PayDeps) {
  const now = deps.now ?? Date.now
  const say = (text: string) => deps.toasts.long(text, 'center')

  function wxpay(
    type: PayType, haixu: number | string, gdbianhao: string, userID: string, jifen: number, youfei: number, then: string,
  ): Promise<'success' | 'error'> {
    deps.loading.hide()
    const record = paymentRecord(type, haixu, gdbianhao, userID, jifen, youfei, deps.serviceBase, now())
    return new Promise((resolve) => {
      const fail = () => {
        deps.loading.hide()
        say('操作失败')
        resolve('error')
      }
      deps.wechat.generatePrepayId(record, (prepayId) => {
        deps.wechat.sendPayRequest(prepayId, (message) => {
          const code = resultCode(message)
          if (code === 0) {
            say('支付成功')
            deps.nav.go(then)
            resolve('success')
          } else if (code !== null) {
            say('用户取消')
            resolve('error')
          } else {
            say('操作失败')
            resolve('error')
          }
        }, fail)
        deps.loading.hide()
      }, fail)
    })
  }

  return { wxpay }
}
export type PaymoneyFactory = ReturnType<typeof createPaymoneyFactory>

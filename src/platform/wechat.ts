/** The payment record handed to WeChat, field names as WeChat's order service takes them. */
export interface WechatPaymentRecord {
  body: string
  feeType: string
  notifyUrl: string
  totalFee: number
  attach: string
  tradeNo: string
}

import type { AppPayParams as WechatPayParams } from '../../common/appPay.ts'
export type { WechatPayParams }

/** The merchant's service placing the prepay order of a record; null when it refused or did not answer. */
export type PrepayOrder = (record: WechatPaymentRecord) => Promise<WechatPayParams | null>

/**
 * The WeChat payment bridge. Both operations answer through a success and a
 * failure callback, as the native SDK does.
 */
export interface WechatPayBridge {
  generatePrepayId(record: WechatPaymentRecord, success: (prepayId: string) => void, failure: (message: string) => void): void
  /** On success gives WeChat's result message, which carries its result code as text or number. */
  sendPayRequest(prepayId: string, success: (result: string | number) => void, failure: (message: string) => void): void
}

/**
 * A bridge whose code loads with the first payment. It always answers exactly once: a bridge
 * that cannot load, or that throws instead of calling back, fails the call.
 */
export function deferredBridge(get: () => Promise<WechatPayBridge>): WechatPayBridge {
  function call<T>(run: (b: WechatPayBridge, success: (v: T) => void, failure: (m: string) => void) => void, success: (v: T) => void, failure: (m: string) => void) {
    let answered = false
    const once = <A>(answer: (a: A) => void) => (a: A) => {
      answered = true
      answer(a)
    }
    get()
      .then((b) => run(b, once(success), once(failure)))
      .catch(() => {
        if (!answered) failure('WeChat is not available')
      })
  }
  return {
    generatePrepayId(record, success, failure) {
      call((b, ok, fail) => b.generatePrepayId(record, ok, fail), success, failure)
    },
    sendPayRequest(prepayId, success, failure) {
      call((b, ok, fail) => b.sendPayRequest(prepayId, ok, fail), success, failure)
    },
  }
}

/**
 * The bridge the app pays through: the phone's own where it has one, else the simulation of a
 * demo build (null in any other build), else none, which fails every payment. It is chosen once:
 * a prepay identifier is paid by the bridge that made it. A choice that failed is made again at
 * the next payment.
 */
export function chooseWechatBridge(o: {
  phone: () => Promise<WechatPayBridge | null>
  simulation: (() => Promise<WechatPayBridge>) | null
}): WechatPayBridge {
  let chosen: Promise<WechatPayBridge> | null = null
  const choose = async () => {
    const phone = await o.phone()
    if (phone) return phone
    if (o.simulation) return o.simulation()
    throw new Error('WeChat is not available')
  }
  return deferredBridge(() => {
    chosen ??= choose().catch((e: unknown) => {
      chosen = null
      throw e
    })
    return chosen
  })
}

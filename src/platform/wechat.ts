/** The payment record handed to WeChat, field names as WeChat's order service takes them. */
export interface WechatPaymentRecord {
  body: string
  feeType: string
  notifyUrl: string
  totalFee: number
  attach: string
  tradeNo: string
}

/**
 * The WeChat payment bridge. Both operations answer through a success and a
 * failure callback, as the native SDK does.
 */
export interface WechatPayBridge {
  generatePrepayId(record: WechatPaymentRecord, success: (prepayId: string) => void, failure: (message: string) => void): void
  /** On success gives WeChat's result message, which carries its result code as text or number. */
  sendPayRequest(prepayId: string, success: (result: string | number) => void, failure: (message: string) => void): void
}

/** A bridge whose code loads with the first payment; a bridge that cannot load fails the call. */
export function deferredBridge(get: () => Promise<WechatPayBridge>): WechatPayBridge {
  return {
    generatePrepayId(record, success, failure) {
      get().then((b) => b.generatePrepayId(record, success, failure), () => failure('WeChat is not available'))
    },
    sendPayRequest(prepayId, success, failure) {
      get().then((b) => b.sendPayRequest(prepayId, success, failure), () => failure('WeChat is not available'))
    },
  }
}

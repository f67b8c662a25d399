import { reactive } from 'vue'
import { yuanText } from '../../common/money.ts'
import type { PrepayOrder, WechatPayBridge, WechatPaymentRecord, WechatPayParams } from './wechat.ts'

/**
 * WeChat where no native bridge is present: the prepay is the service's, as on a phone (so a
 * lapsed, closed or paid order gets none), the member confirms in a sheet of its own (drawn by
 * the shell), and the confirmation goes to the service's stand-in for WeChat's servers, which pays
 * the prepay and notifies the service itself, again later if need be. The browser holds no key,
 * signs nothing and keeps nothing once the sheet is answered.
 */

/** What the sheet shows and how it was left. */
export interface PendingPayment {
  id: number
  /** Yuan with two decimals. */
  amount: string
  body: string
  params: WechatPayParams
  answer(code: number): void
}

export type PayChoice = 'confirm' | 'cancel' | 'fail' | 'close'

/** WeChat's result codes: 0 paid, -1 failed, -2 cancelled by the member. */
export const WX_RESULT = { paid: 0, failed: -1, cancelled: -2 } as const

const TRADE_NO = /^[A-Za-z0-9_\-|*@]{1,32}$/

/** The reason WeChat would refuse the record, naming the field; null when it is acceptable. */
export function recordProblem(r: Partial<WechatPaymentRecord> | null | undefined): string | null {
  if (!r || typeof r !== 'object') return 'record: missing'
  if (typeof r.totalFee !== 'number' || !Number.isInteger(r.totalFee) || r.totalFee < 1) return 'totalFee: must be a whole number of fen, at least 1'
  if (typeof r.tradeNo !== 'string' || !TRADE_NO.test(r.tradeNo)) return 'tradeNo: 1 to 32 letters, digits or _-|*@'
  if (typeof r.attach !== 'string' || r.attach.length > 128) return 'attach: at most 128 characters'
  if (typeof r.body !== 'string' || r.body.trim() === '') return 'body: must not be empty'
  let url: URL | null
  try { url = new URL(String(r.notifyUrl)) } catch { url = null }
  if (!url || !/^https?:$/.test(url.protocol)) return 'notifyUrl: must be an http(s) address'
  return null
}

export interface WebWechatOptions {
  fetch: typeof fetch
  /** The service's prepay operation, as a phone's WeChat bridge has it made. */
  prepay: PrepayOrder
  /** The stand-in WeChat's confirmation: the service's base address + "wxsim/pay". */
  payUrl: string
  /** The member's login token, read when the member confirms: the stand-in pays only the member's own orders. */
  token: () => Promise<string | null>
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
  /** How long the sheet waits for the stand-in's answer before it counts as failed. */
  payTimeoutMs?: number
}

/** WeChat answers a confirmation within a few seconds. */
export const PAY_TIMEOUT_MS = 10_000
/** Prepays made but never sent to the sheet are forgotten beyond this many. */
const PREPAYS_KEPT = 20

export function createWebWechat(options: WebWechatOptions) {
  const later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms))
  const clear = options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  const prepaid = new Map<string, { record: WechatPaymentRecord; params: WechatPayParams }>()
  const state = reactive({ queue: [] as PendingPayment[], paying: false })
  let nextId = 1

  /** The stand-in's result code for the confirmed prepay; -1 when it refused or did not answer in time. */
  async function pay(params: WechatPayParams): Promise<number> {
    const controller = new AbortController()
    const timer = later(() => controller.abort(), options.payTimeoutMs ?? PAY_TIMEOUT_MS)
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const token = await options.token().catch(() => null)
    if (token) headers.Authorization = token
    try {
      const res = await options.fetch(options.payUrl, { method: 'POST', headers, body: new URLSearchParams({ ...params }).toString(), signal: controller.signal })
      const reply = (await res.json()) as { errCode?: unknown }
      return res.ok && reply.errCode === WX_RESULT.paid ? WX_RESULT.paid : WX_RESULT.failed
    } catch {
      return WX_RESULT.failed
    } finally {
      clear(timer)
    }
  }

  const bridge: WechatPayBridge = {
    generatePrepayId(record, success, failure) {
      const problem = recordProblem(record)
      if (problem) {
        // Answers come later, as from the real SDK.
        later(() => failure(problem), 0)
        return
      }
      options.prepay(record).then((params) => {
        if (!params) return failure('prepay: refused by the service')
        prepaid.set(params.prepayid, { record: { ...record }, params })
        if (prepaid.size > PREPAYS_KEPT) prepaid.delete(prepaid.keys().next().value!)
        success(params.prepayid)
      }, () => failure('prepay: no answer'))
    },
    sendPayRequest(prepayId, success, failure) {
      const made = prepaid.get(String(prepayId))
      if (!made) {
        later(() => failure('prepayId: unknown or already used'), 0)
        return
      }
      prepaid.delete(String(prepayId))
      state.queue.push({
        id: nextId++,
        amount: yuanText(made.record.totalFee),
        body: made.record.body,
        params: made.params,
        answer: (code) => success(code),
      })
    },
  }

  /** The member's choice in the sheet for the payment shown. */
  async function choose(choice: PayChoice) {
    const current = state.queue[0]
    if (!current || state.paying) return
    let code: number = choice === 'fail' ? WX_RESULT.failed : WX_RESULT.cancelled
    if (choice === 'confirm') {
      state.paying = true
      try {
        code = await pay(current.params)
      } finally {
        state.paying = false
      }
    }
    state.queue.shift()
    current.answer(code)
  }

  /** Whether a payment waits on the simulated pay sheet. */
  const showing = () => state.queue.length > 0
  return { bridge, state, showing, choose }
}
export type WebWechat = ReturnType<typeof createWebWechat>

import { reactive } from 'vue'
import { yuanText } from '../../common/money.ts'
import type { WechatPayBridge, WechatPaymentRecord } from './wechat.ts'

/**
 * WeChat where no native bridge is present: it checks a record as WeChat's order
 * service does, asks the member in a sheet of its own (drawn by the shell), and on
 * confirmation tells the simulated WeChat's server (a part of the embedded service, which
 * holds the merchant key) to notify the service. The browser holds no key and signs nothing.
 */

/** What the sheet shows and how it was left. */
export interface PendingPayment {
  id: number
  /** Yuan with two decimals. */
  amount: string
  body: string
  record: WechatPaymentRecord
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

function randomToken(n: number, random: () => number) {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  let s = ''
  for (let i = 0; i < n; i++) s += chars[Math.floor(random() * chars.length)]
  return s
}

export interface WebWechatOptions {
  fetch: typeof fetch
  /** The simulated WeChat's server: the service's base address + "wxsim/pay". */
  payUrl: string
  /** The member's login token, read when the member confirms: the server pays only the member's own orders. */
  token: () => Promise<string | null>
  now?: () => number
  random?: () => number
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
  /** Later tries of a notification the service did not take, as WeChat retries. */
  retryDelaysMs?: number[]
  /** How long one notification may wait for the service's answer before it counts as not taken. */
  notifyTimeoutMs?: number
}

/** WeChat gives up on a notification the merchant's service does not answer within a few seconds. */
export const NOTIFY_TIMEOUT_MS = 10_000

export function createWebWechat(options: WebWechatOptions) {
  const now = options.now ?? Date.now
  const random = options.random ?? Math.random
  const later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms))
  const clear = options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  const retries = options.retryDelaysMs ?? [3000, 15000]
  const prepaid = new Map<string, WechatPaymentRecord>()
  const state = reactive({ queue: [] as PendingPayment[], notifying: false })
  let nextId = 1

  async function post(body: string, token: string | null): Promise<boolean> {
    // A service that never answers must not keep the sheet waiting.
    const controller = new AbortController()
    const timer = later(() => controller.abort(), options.notifyTimeoutMs ?? NOTIFY_TIMEOUT_MS)
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    if (token) headers.Authorization = token
    try {
      const res = await options.fetch(options.payUrl, { method: 'POST', headers, body, signal: controller.signal })
      const text = await res.text()
      return res.ok && /<return_code>(?:<!\[CDATA\[)?SUCCESS/.test(text)
    } catch {
      return false
    } finally {
      clear(timer)
    }
  }

  async function notify(record: WechatPaymentRecord) {
    const body = new URLSearchParams({ tradeNo: record.tradeNo, totalFee: String(record.totalFee), attach: record.attach }).toString()
    const token = await options.token().catch(() => null)
    if (await post(body, token)) return
    // Not taken: WeChat tries again later, with the same notification.
    const retry = (i: number) => {
      if (i >= retries.length) return
      later(() => { void post(body, token).then((ok) => { if (!ok) retry(i + 1) }) }, retries[i])
    }
    retry(0)
  }

  const bridge: WechatPayBridge = {
    generatePrepayId(record, success, failure) {
      const problem = recordProblem(record)
      const prepayId = 'wx' + now() + randomToken(18, random)
      if (!problem) prepaid.set(prepayId, { ...record })
      // Answers come later, as from the real SDK.
      later(() => (problem ? failure(problem) : success(prepayId)), 0)
    },
    sendPayRequest(prepayId, success, failure) {
      const record = prepaid.get(String(prepayId))
      if (!record) {
        later(() => failure('prepayId: unknown or already used'), 0)
        return
      }
      prepaid.delete(String(prepayId))
      state.queue.push({
        id: nextId++,
        amount: yuanText(record.totalFee),
        body: record.body,
        record,
        answer: (code) => success(code),
      })
    },
  }

  /** The member's choice in the sheet for the payment shown. */
  async function choose(choice: PayChoice) {
    const current = state.queue[0]
    if (!current || state.notifying) return
    if (choice === 'confirm') {
      state.notifying = true
      try {
        await notify(current.record)
      } finally {
        state.notifying = false
      }
    }
    state.queue.shift()
    current.answer(choice === 'confirm' ? WX_RESULT.paid : choice === 'fail' ? WX_RESULT.failed : WX_RESULT.cancelled)
  }

  return { bridge, state, choose }
}
export type WebWechat = ReturnType<typeof createWebWechat>

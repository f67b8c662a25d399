import type { Db } from '../db.ts'
import { ORDER_CLAIM, underClaim } from '../claims.ts'
import type { Merchant } from '../merchant.ts'
import { cardPayMs, dayMs, publicBase, shopOrderLapseMs } from '../settings.ts'
import { cancelOrder } from '../shop/orders.ts'
import { lapseDueOrders, nextLapseAt, unpaidOrdersOfOnly } from '../shop/holds.ts'
import type { Choice } from '../shop/products.ts'
import { PAY_BODY } from '../../common/appPay.ts'
import { handleNotification, type NotifyOutcome } from './notifications.ts'
import { unpayable, type PaymentRecord } from './prepay.ts'
import {
  closeFailed, KIND_OF_TYPE, markClosed, openPrepays, prepayByTradeNo, prepaysSince, recordPrepay, setPrepayId,
  type PayKind, type PrepayRow,
} from './prepays.ts'
import { appPayParams, closeOrder, placeUnifiedOrder, queryOrder, type AppPayParams, type CloseOutcome, type OrderApiDeps } from './wechatApi.ts'

/** A member places at most this many new WeChat orders in ten minutes: each one is a call to WeChat. */
export const PREPAYS_PER_TEN_MINUTES = 20
/** A prepay that would expire within this time is not handed out again. */
const REUSE_MARGIN_MS = 60_000

export interface PaymentsDeps {
  db: Db
  now: () => number
  env: Record<string, string | undefined>
  merchant: Merchant
  /** WeChat Pay's API: its address, and in a demo the stand-in's fetch. */
  wechat: { api: string; fetch?: typeof fetch }
  /** The service's log, for what WeChat refused and what failed in the background. */
  log: { warn: (message: string) => void }
}

export type PrepayAnswer = { params: AppPayParams } | { word: 'dingdan' | 'weixin' | 'pinfan' }

/**
 * The service's side of WeChat payments: the prepay order of a payment in the app, and the end of
 * orders WeChat may still take a payment of. One live WeChat order per order: a retry gets the
 * live one again, or it is closed before another is placed. An order being paid ends (a cancel,
 * a lapse) only once WeChat has closed its payment; when WeChat answers that it was paid, the
 * payment is credited from WeChat's own record instead. A close that failed is tried again later,
 * and the order stays as it is meanwhile. Work on one order runs one step at a time, in every
 * process together.
 */
export function createPayments(deps: PaymentsDeps) {
  const { db, now, merchant } = deps
  const day = dayMs(deps.env)
  const shopLapseMs = shopOrderLapseMs(deps.env)
  const cardPay = cardPayMs(deps.env)
  // WeChat notifies the service's own address, whatever the app named.
  const notifyUrl = publicBase(deps.env) + 'Pay/ZyrIndex'
  const api: OrderApiDeps = { merchant, api: deps.wechat.api, fetch: deps.wechat.fetch, now }

  // Work on one order waits its turn in this process, then holds the order's claim in the
  // database, which other processes wait for; `busy` answers when it stays theirs too long.
  const queues = new Map<string, Promise<unknown>>()
  function oneAtATime<T>(key: string, work: () => Promise<T>, busy: () => T): Promise<T> {
    const claimed = () => underClaim(db, `order:${key}`, ORDER_CLAIM, work, busy)
    const run = (queues.get(key) ?? Promise.resolve()).then(claimed, claimed)
    const settled = run.catch(() => undefined)
    queues.set(key, settled)
    void settled.then(() => { if (queues.get(key) === settled) queues.delete(key) })
    return run
  }

  const notify = (f: Record<string, string>): NotifyOutcome => handleNotification(db, f, now(), day, shopLapseMs)

  /** WeChat says the order was paid: credits it from WeChat's own record, as its notification would. */
  async function creditFromWechat(outTradeNo: string): Promise<boolean> {
    const q = await queryOrder(api, outTradeNo)
    if (!q || q.trade_state !== 'SUCCESS') return false
    return notify({ ...q, return_code: 'SUCCESS', result_code: 'SUCCESS' }).code === 'SUCCESS'
  }

  async function closeOne(p: PrepayRow): Promise<CloseOutcome> {
    const outcome = await closeOrder(api, p.out_trade_no)
    if (outcome === 'closed') markClosed(db, p.id, now())
    else if (outcome === 'failed' || !(await creditFromWechat(p.out_trade_no))) {
      closeFailed(db, p.id, now())
      return 'failed'
    }
    return outcome
  }

  /** Closes every WeChat order of the order that may still be paid; 'closed' once none is left. */
  async function closeAll(kind: PayKind, ref: string): Promise<CloseOutcome> {
    for (const p of openPrepays(db, kind, ref)) {
      const outcome = await closeOne(p)
      if (outcome !== 'closed') return outcome
    }
    return 'closed'
  }

  /** The trade number of a new WeChat order: the app's, unless WeChat has had it already. */
  function tradeNumber(kind: PayKind, record: PaymentRecord, shopNumber: string | null): string | null {
    if (!prepayByTradeNo(db, record.tradeNo)) return record.tradeNo
    if (kind !== 'shop' || shopNumber === null) return null
    // A shop order pays under its own GUID; once that WeChat order is closed, under a number of the service's.
    for (let n = 1; n < 100; n++) if (!prepayByTradeNo(db, `${shopNumber}R${n}`)) return `${shopNumber}R${n}`
    return null
  }

  async function prepay(member: { id: number; userID: string }, login: string, record: PaymentRecord, clientIp: string): Promise<PrepayAnswer> {
    const [type, , ref = ''] = record.attach.split('_')
    const kind = KIND_OF_TYPE[type]
    if (!kind) return { word: 'dingdan' }
    return oneAtATime(`${kind}:${ref}`, async () => {
      if (unpayable(db, member.userID, record, now(), day, shopLapseMs)) return { word: 'dingdan' }
      const shop = kind === 'shop'
        ? db.prepare('SELECT number, created_at FROM shop_orders WHERE guid = ?').get(ref) as { number: string; created_at: number }
        : null
      // Past its time a shop order takes no payment, also while WeChat's close of it is still to come.
      if (shop && shop.created_at + shopLapseMs <= now()) return { word: 'dingdan' }
      const fee = Number(record.totalFee)
      const open = openPrepays(db, kind, ref)
      const live = open.find((p) => p.prepay_id && p.total_fee === fee && p.attach === record.attach && p.expires_at > now() + REUSE_MARGIN_MS)
      if (live) return { params: appPayParams(merchant, live.prepay_id!, now()) }
      if (prepaysSince(db, member.id, now() - 600_000) >= PREPAYS_PER_TEN_MINUTES) return { word: 'pinfan' }
      for (const p of open) {
        const closed = await closeOne(p)
        // Paid meanwhile: credited now, so this payment is not wanted.
        if (closed === 'paid') return { word: 'dingdan' }
        if (closed === 'failed') return { word: 'weixin' }
      }
      const outTradeNo = tradeNumber(kind, record, shop?.number ?? null)
      if (!outTradeNo) return { word: 'dingdan' }
      const expiresAt = shop ? shop.created_at + shopLapseMs : now() + cardPay
      const id = recordPrepay(db, {
        kind, order_ref: ref, member_id: member.id, login, out_trade_no: outTradeNo, total_fee: fee, attach: record.attach, created_at: now(), expires_at: expiresAt,
      })
      const outcome = await placeUnifiedOrder(api, { body: PAY_BODY, attach: record.attach, outTradeNo, totalFee: fee, notifyUrl, clientIp, expiresAt })
      if (outcome.ok) {
        setPrepayId(db, id, outcome.prepayId)
        return { params: outcome.params }
      }
      // WeChat's reason, for the operator; it names no member and no secret.
      deps.log.warn(`WeChat refused a unified order: ${outcome.reason}`)
      // Refused for good: nothing at WeChat to close. Unknown: it stays open, to be closed before the order ends.
      if (outcome.placed === 'no') markClosed(db, id, now())
      else if (outcome.placed === 'paid') await creditFromWechat(outTradeNo)
      return { word: 'weixin' }
    }, (): PrepayAnswer => ({ word: 'weixin' }))
  }

  /**
   * Before a new shop order of these goods: the orders it replaces whose payment this same phone
   * (login) had begun, and left, are closed at WeChat, so the new order takes their place. One
   * being paid from another phone stays, and a close that fails leaves its order as it is.
   */
  async function beforeNewOrder(memberId: number, login: string, goods: Choice[]): Promise<void> {
    for (const o of unpaidOrdersOfOnly(db, memberId, goods)) {
      const open = openPrepays(db, 'shop', o.guid)
      if (open.length > 0 && open.every((p) => p.login === login)) await oneAtATime(`shop:${o.guid}`, () => closeAll('shop', o.guid), () => 'failed')
    }
  }

  /** The member's cancel of a shop order: WeChat's payment of it is closed first; "no" while that cannot be done. */
  async function cancelShopOrder(memberId: number, number: string): Promise<'ok' | 'nocunzai' | 'no'> {
    const order = db.prepare('SELECT guid FROM shop_orders WHERE number = ? AND member_id = ?').get(number, memberId) as { guid: string } | undefined
    if (!order) return 'nocunzai'
    return oneAtATime(`shop:${order.guid}`, async () => ((await closeAll('shop', order.guid)) === 'closed' ? cancelOrder(db, memberId, number) : 'no'), () => 'no')
  }

  async function closeAndLapse(): Promise<void> {
    for (const guid of lapseDueOrders(db, now(), shopLapseMs)) {
      // A close that failed waits for its next try.
      const due = openPrepays(db, 'shop', guid).some((p) => p.close_due_at === null || p.close_due_at <= now())
      // Another process at work on the order: the next round looks again.
      if (due) await oneAtATime(`shop:${guid}`, () => closeAll('shop', guid), () => 'failed')
    }
    lapseDueOrders(db, now(), shopLapseMs)
  }
  let closing: Promise<void> | null = null
  /** Closes WeChat's orders of the shop orders past their time, then lets those orders lapse; one round at a time. */
  function closeLapsed(): Promise<void> {
    closing ??= closeAndLapse().finally(() => { closing = null })
    return closing
  }

  /**
   * Lapses the shop orders past their time at once where WeChat has no payment of them open; the
   * others end once WeChat has closed theirs (started here, not waited for).
   */
  function lapseDue(): void {
    const t = now()
    if (t < quietUntil) return
    const waiting = lapseDueOrders(db, t, shopLapseMs)
    // A close that fails is tried again by the next round; what broke it is the operator's.
    if (waiting.length > 0) closeLapsed().catch((e: unknown) => deps.log.warn(`closing lapsed orders failed: ${String(e)}`))
    else quietUntil = nextLapseAt(db, t, shopLapseMs)
  }
  /**
   * Before this time no unpaid order comes due, so a request need not look: an order made since,
   * at any process, comes due a whole lapse after it was made.
   */
  let quietUntil = -Infinity

  return { prepay, beforeNewOrder, cancelShopOrder, lapseDue, closeLapsed, notify }
}
export type Payments = ReturnType<typeof createPayments>

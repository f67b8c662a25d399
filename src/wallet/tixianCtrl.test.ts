/*
 * Exercises the withdrawal controller from its entry to the service's reply. setup() answers the
 * card list, the quote and the withdrawal itself, opens the controller with route parameters and
 * waits for its lists unless one is held back. The tests then pick a method, type an amount and
 * submit, and look at state, alerts, toasts, recorded requests and paths. Together they fix an
 * order for submit: an empty amount is reported first, and the closed WeChat limit comes before
 * the range test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Answer, RecordedRequest } from '../../tests/kit/fetchRouter.ts'

/**
 * The function form lets a test answer with a promise and so keep the request under way as long as
 * it needs.
 */
type Handler = Answer | ((req: RecordedRequest) => Answer | Promise<Answer>)
import { flush } from '../../tests/kit/recorders.ts'
import { API, walletCore } from '../../tests/kit/wallet.ts'
import { tixianCtrl } from './tixianCtrl.ts'

/**
 * The ids are numbers while the route gives BankID as text, so the tests also cover matching
 * across the two types.
 */
const CARDS = [
  { id: 11, bankUserName: '王小明', bankName: '中国工商银行广州分行营业部', bankCard: '6222021202004561234', bindDate: '2024-03-01T08:00:00Z' },
  { id: 12, bankUserName: '李四', bankName: '中国农业银行杭州城东支行', bankCard: '6228480012345678', bindDate: '2024-03-02T08:00:00Z' },
  { id: 13, bankUserName: '赵六', bankName: '中国银行成都分行营业部', bankCard: '6216600099998888', bindDate: '2024-03-03T08:00:00Z' },
]

/**
 * Whatever is left out gets a working default: three cards, WeChat allowed, withdrawal accepted.
 * Passing `core` lets two controllers share the remembered amount.
 */
interface Options {
  Type?: string
  BankID?: string
  cards?: Answer
  lilv?: Answer
  tixian?: Handler
  core?: ReturnType<typeof walletCore>
}

async function setup(o: Options = {}) {
  const core = o.core ?? walletCore()
  core.router.get(API + 'GetYinHangKa', o.cards ?? { body: CARDS })
  core.router.get(API + 'GetLiLv', o.lilv ?? { body: { result: null, fanli: 0, hongbao: 0, isAllowWX: true } })
  core.router.get(API + 'TiXian', o.tixian ?? { body: 'ok' })
  const ctrl = tixianCtrl({
    params: { Type: o.Type ?? '1', BankID: o.BankID ?? '0' },
    shouye: core.shouye, dialogs: core.dialogs, nav: core.nav,
  })
  // `loaded` would not settle with a list held back, so those tests go on without it.
  if (o.cards !== 'pending' && o.lilv !== 'pending') await ctrl.loaded
  // A function, so that each call reads the requests recorded up to that moment.
  const sent = () => core.router.to(API + 'TiXian')
  return { ...core, ctrl, sent }
}

afterEach(() => { vi.useRealTimers() })

describe('tixianCtrl entry', () => {
  it('chooses the first card for BankID 0 and the named one otherwise, compared by value', async () => {
    const first = await setup({ Type: '2', BankID: '0' })
    expect([first.ctrl.s.BankID, first.ctrl.s.name, first.ctrl.s.bankName]).toEqual([11, '王小明', '中国工商银行广州分行营业部'])
    // As text, 013 would not equal 13; compared by value it finds the third card.
    const named = await setup({ BankID: '013' })
    expect([named.ctrl.s.BankID, named.ctrl.s.name]).toEqual([13, '赵六'])
  })

  it.each(['99', 'abc'])('chooses no card for a BankID the list does not hold (%s)', async (BankID) => {
    const { ctrl } = await setup({ BankID })
    expect([ctrl.s.BankID, ctrl.s.name, ctrl.s.bankName, ctrl.s.showNoCard]).toEqual([null, '', '', false])
  })

  it('opens the no-card sheet when the list is empty, and not when it failed to load', async () => {
    expect((await setup({ cards: { body: [] } })).ctrl.s.showNoCard).toBe(true)
    const failed = await setup({ cards: { status: 500, body: { error: 'x' } } })
    expect(failed.ctrl.s.showNoCard).toBe(false)
    // null means the list is not known and an empty array means there are no cards; only the
    // latter may open the sheet.
    expect(failed.ctrl.s.cards).toBeNull()
    expect(failed.toasts.shown).toEqual([{ text: '加载失败！', length: 'short', position: 'bottom' }])
    failed.ctrl.tapBank()
    expect(failed.ctrl.s.showNoCard).toBe(false)
  })

  it('reads isAllowWX from the quote, as JSON or as JSON text; a reply without it leaves the flag unset', async () => {
    expect((await setup({ lilv: { body: { result: null, isAllowWX: false } } })).ctrl.s.isAllowWX).toBe(false)
    expect((await setup({ lilv: { body: JSON.stringify({ isAllowWX: false }) } })).ctrl.s.isAllowWX).toBe(false)
    expect((await setup({ lilv: { status: 404, body: { message: 'Route not found' } } })).ctrl.s.isAllowWX).toBeUndefined()
    // A value that is no boolean counts as not given, so the text "no" neither closes nor opens
    // WeChat.
    expect((await setup({ lilv: { body: { isAllowWX: 'no' } } })).ctrl.s.isAllowWX).toBeUndefined()
  })

  it('starts with the remembered amount, which every change rewrites and a success keeps', async () => {
    const core = walletCore()
    const a = await setup({ core })
    expect(a.ctrl.s.amount).toBe('')
    a.ctrl.inputAmount('1')
    a.ctrl.inputAmount('12.5')
    expect(core.shouye.GetTiXianJiE()).toBe('12.5')
    await a.ctrl.submit()
    expect(core.nav.went).toEqual(['/wodezichan'])
    const b = await setup({ core, BankID: '12' })
    expect(b.ctrl.s.amount).toBe('12.5')
    // Clearing the field is remembered like any other change, so the next controller starts empty
    // instead of with 12.5.
    b.ctrl.inputAmount('')
    expect((await setup({ core })).ctrl.s.amount).toBe('')
  })
})

describe('tixianCtrl submission tests', () => {
  // With an amount typed, these cases end differently, as the tests below show: the no-card sheet,
  // nothing at all, the daily limit message, and a request sent. An empty amount has to win over
  // each.
  it.each<[string, Options & { wx?: boolean }]>([
    ['no card at all', { cards: { body: [] } }],
    ['the card list not arrived', { cards: 'pending' }],
    ['WeChat closed for the day', { wx: true, lilv: { body: { isAllowWX: false } } }],
    ['WeChat with the flag not arrived', { wx: true, lilv: 'pending' }],
  ])('an empty amount says "金额不能为空" before anything else (%s)', async (_name, o) => {
    const t = await setup(o)
    if (o.wx) t.ctrl.tapWx()
    // undefined leaves the field as the entry set it; with the empty text and the blanks that
    // makes three submits and three alerts.
    for (const typed of [undefined, '', '   ']) {
      if (typed !== undefined) t.ctrl.inputAmount(typed)
      await t.ctrl.submit()
    }
    expect(t.dialogs.alerts).toEqual(['金额不能为空', '金额不能为空', '金额不能为空'])
    expect(t.ctrl.s.showNoCard).toBe(o.cards !== undefined && o.cards !== 'pending') // only the entry opened it
    expect(t.sent()).toEqual([])
  })

  // Both limits belong to the range: 2 and 200 pass by WeChat, 1.99 and 200.01 do not. Decimal
  // places are not limited (2.555), and a leading number is enough, so 5&BankID=9 passes while abc
  // fails.
  it.each<[string, '1' | '2', boolean]>([
    ['2', '1', true], ['200', '1', true], ['2.555', '1', true], ['5&BankID=9', '1', true],
    ['1.99', '1', false], ['200.01', '1', false], ['0', '1', false], ['abc', '1', false], ['Infinity', '1', false],
    ['1', '2', true], ['50000', '2', true], ['0.5', '2', false], ['50000.01', '2', false], ['abc', '2', false],
  ])('amount %j with method %s passes the range test: %s', async (amount, method, passes) => {
    const t = await setup()
    // The card is the method after entry even though the route's Type is 1 here, so only WeChat
    // needs a tap.
    if (method === '1') t.ctrl.tapWx()
    t.ctrl.inputAmount(amount)
    await t.ctrl.submit()
    const message = method === '1' ? '微信提现金额在2-200之间' : '银行卡提现金额在1-50000之间'
    expect(t.dialogs.alerts).toEqual(passes ? [] : [message])
    expect(t.sent()).toHaveLength(passes ? 1 : 0)
  })

  it('sends the amount exactly as typed, one percent-encoded value', async () => {
    const t = await setup()
    t.ctrl.inputAmount('5&BankID=9')
    await t.ctrl.submit()
    // `type` comes from the route and `moneystyle` from the chosen method, so they may differ.
    // Encoding & as %26 and = as %3D keeps the typed text inside ZongJia, and the only BankID is
    // that of the chosen card, 11.
    expect(t.sent()[0].rawQuery).toBe('type=1&ZongJia=5%26BankID%3D9&moneystyle=2&BankID=11')
  })

  it('WeChat closed for the day refuses whatever the amount and sends nothing; a flag not arrived blocks nothing', async () => {
    const closed = await setup({ lilv: { body: { isAllowWX: false } } })
    closed.ctrl.tapWx()
    // 5000 lies above the WeChat maximum of 200, yet the daily limit message appears, so the flag
    // is tested before the range.
    for (const amount of ['100', '5000']) {
      closed.ctrl.inputAmount(amount)
      await closed.ctrl.submit()
    }
    expect(closed.dialogs.alerts).toEqual(['微信今天的限额已满，建议用银行卡提现', '微信今天的限额已满，建议用银行卡提现'])
    expect(closed.sent()).toEqual([])
    closed.ctrl.tapBank()
    // The amount is still 5000, which the card's range of 1 to 50000 allows.
    await closed.ctrl.submit()
    expect(closed.sent()).toHaveLength(1)

    const waiting = await setup({ lilv: 'pending' })
    await flush()
    waiting.ctrl.tapWx()
    waiting.ctrl.inputAmount('100')
    await waiting.ctrl.submit()
    expect(waiting.sent()).toHaveLength(1)
  })

  it('with no card, "银行卡" and "确认" open the no-card sheet and send nothing; "立即绑定" opens the binding form', async () => {
    const t = await setup({ Type: '2', cards: { body: [] } })
    // The entry has already opened the sheet; closing it first proves that tapBank() opens it
    // again.
    t.ctrl.closeNoCard()
    t.ctrl.tapWx()
    t.ctrl.tapBank()
    expect(t.ctrl.s.showNoCard).toBe(true)
    t.ctrl.closeNoCard()
    t.ctrl.inputAmount('100')
    await t.ctrl.submit()
    expect([t.ctrl.s.showNoCard, t.dialogs.alerts, t.sent()]).toEqual([true, [], []])
    t.ctrl.bindNow()
    expect(t.ctrl.s.showNoCard).toBe(false)
    expect(t.nav.went).toEqual(['/bangdingyinhangka/0/2'])
  })

  it('with the card list not arrived, "确认" for a card does nothing', async () => {
    const t = await setup({ cards: 'pending' })
    t.ctrl.inputAmount('100')
    t.ctrl.tapBank()
    await t.ctrl.submit()
    expect([t.ctrl.s.showNoCard, t.dialogs.alerts, t.sent(), t.nav.went]).toEqual([false, [], [], []])
  })

  it('a route card the list does not hold sends nothing and opens the card list instead', async () => {
    const t = await setup({ Type: '2', BankID: '99' })
    t.ctrl.inputAmount('100')
    await t.ctrl.submit()
    expect(t.sent()).toEqual([])
    // The 2 in the path is the route's Type, carried on to the card list.
    expect(t.nav.went).toEqual(['/wodeyinhangka/2'])
  })

  it('/tixian/2/0 with three cards sends type 2, moneystyle 2 and the first card; the typed name is never sent', async () => {
    const t = await setup({ Type: '2', BankID: '0' })
    // Written straight into the state, as an edited name field would leave it.
    t.ctrl.s.name = '别人'
    t.ctrl.inputAmount('300')
    await t.ctrl.submit()
    expect(Object.fromEntries(t.sent()[0].query)).toEqual({ type: '2', ZongJia: '300', moneystyle: '2', BankID: '11' })
    // The raw query is percent-encoded, so the name has to be looked for in its encoded form.
    expect(t.sent()[0].rawQuery).not.toContain(encodeURIComponent('别人'))
  })

  it('a WeChat withdrawal sends BankID 0 whatever card is chosen', async () => {
    const t = await setup({ BankID: '12' })
    t.ctrl.tapWx()
    t.ctrl.inputAmount('150')
    await t.ctrl.submit()
    // Card 12 was chosen on entry, but a withdrawal by WeChat goes to no card.
    expect(Object.fromEntries(t.sent()[0].query)).toEqual({ type: '1', ZongJia: '150', moneystyle: '1', BankID: '0' })
  })
})

describe('tixianCtrl replies', () => {
  // `constructor` is a name every plain object inherits, so a bare lookup in a message table would
  // find a function instead of falling back to the general text. `OK` shows that only the
  // lower-case reply counts as success.
  it.each([
    ['da', '提现金额大于剩余金额'],
    ['noopenid', '系统获取不到您的微信标识,需要您在VantrelAPP上微信支付消费最少1元'],
    ['buzu', '提现金额最少为2元'],
    ['chao', '提现金额最高不超过200元'],
    ['yhkchao', '银行卡提现金额最高不超过50000元'],
    ['tuijianren', '您推荐的人还不够不能提现'],
    ['xiane', '提交失败'],
    ['constructor', '提交失败'],
    ['OK', '提交失败'],
  ])('reply %j alerts %s and stays', async (reply, message) => {
    const t = await setup({ tixian: { body: reply } })
    t.ctrl.inputAmount('100')
    await t.ctrl.submit()
    expect(t.dialogs.alerts).toEqual([message])
    expect(t.nav.went).toEqual([])
    // An answer did arrive, even if a refusal, so the overlay is gone at once, unlike after a
    // failed request.
    expect(t.loading.state.visible).toBe(false)
  })

  it('"ok" opens the asset screen; the overlay shows while the request is under way', async () => {
    let resolve!: (a: Answer) => void
    const t = await setup({ tixian: () => new Promise<Answer>((r) => { resolve = r }) })
    t.ctrl.inputAmount('100')
    const done = t.ctrl.submit()
    // Lets the request reach the handler, which is where `resolve` gets its value; calling it
    // earlier would throw.
    await flush()
    expect(t.loading.state.visible).toBe(true)
    resolve({ body: 'ok' })
    await done
    expect(t.loading.state.visible).toBe(false)
    expect(t.nav.went).toEqual(['/wodezichan'])
    expect(t.dialogs.alerts).toEqual([])
  })

  it.each<[string, Answer]>([
    ['an error status', { status: 500, text: '<html>error</html>', contentType: 'text/html' }],
    ['no answer', 'no-answer'],
  ])('a failed request (%s) toasts "提交失败！", alerts "提交失败", keeps the amount and leaves the overlay to its limit', async (_name, answer) => {
    // Must come before setup(), so that the overlay's timer is created on the fake clock and the
    // 5000 ms below can end it.
    vi.useFakeTimers()
    const t = await setup({ tixian: answer })
    t.ctrl.inputAmount('100')
    await t.ctrl.submit()
    expect(t.toasts.shown).toEqual([{ text: '提交失败！', length: 'short', position: 'bottom' }])
    expect(t.dialogs.alerts).toEqual(['提交失败'])
    expect(t.ctrl.s.amount).toBe('100')
    expect(t.loading.state.visible).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(t.loading.state.visible).toBe(false)
  })

  it('a 401 sends the member to the login screen and alerts "提交失败"', async () => {
    const t = await setup({ tixian: { status: 401, body: { error: '请先登录' } } })
    t.ctrl.inputAmount('100')
    await t.ctrl.submit()
    expect(t.nav.went).toEqual(['/login'])
    // Besides the redirect, the stored login is gone, so the member has to log in again.
    expect(t.storage.data.has('authorizationData')).toBe(false)
    expect(t.dialogs.alerts).toEqual(['提交失败'])
  })
})

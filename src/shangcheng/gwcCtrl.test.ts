/*
 * Runs the cart controller against canned HTTP replies and checks what the member ends up with:
 * quantities, total, chosen identifiers, toasts and the checkout route. A case hands `setup` its
 * cart lines and the stepper's reply, ticks lines through `choose`, then calls the controller and
 * reads its state. Several cases keep the replies pending and release them in a chosen order,
 * because the total must agree with the quantity left on screen whichever reply comes last.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer, RecordedRequest } from '../../tests/kit/fetchRouter.ts'
import { SC, shopCore, textBody } from '../../tests/kit/shop.ts'
import { getmorendizhi } from '../gerenzhongxin/index.ts'
import { gwcCtrl } from './gwcCtrl.ts'
import { groupedAmount } from './money.ts'

/**
 * `Checked` is left out, so a line starts unchosen. The price may be text, as in '0' or '',
 * because the stock rule has to hold for both forms.
 */
const line = (gwcID: number, spNowprice: number | string, shuliang: number) =>
  ({ gwcID, spName: `商品${gwcID}`, logoImg: 'x.svg', xiaoliang: 1, shuxing: '', spNowprice, shuliang })

/**
 * The controller asks for the list and the address as soon as it is created, so the routes are
 * registered first and `flush` lets the replies land before a case touches a line.
 */
async function setup(lines: unknown[], steps: (r: RecordedRequest) => Answer = () => ({ body: 'err' }), address: Answer = { body: 'nodizhi' }) {
  const t = shopCore()
  t.router.get(SC + 'gwcLiebiao', textBody(lines))
  t.router.get(SC + 'spgwcshuliang', steps)
  t.router.get(SC + 'getmorendizhi', address)
  const ctrl = gwcCtrl({ cart: t.cart, morendizhi: () => getmorendizhi(t.http, t.dizhi), toasts: t.toasts, nav: t.nav })
  await flush()
  // Walks the cart rather than `ids`, so lines are ticked in list order, and `checkOne` runs after
  // each tick as it would for a tapped box.
  const choose = (...ids: number[]) => {
    for (const l of ctrl.s.gwc.gouwuche) if (ids.includes(l.gwcID)) { l.Checked = true; ctrl.checkOne() }
  }
  return { ...t, ctrl, choose }
}

describe('groupedAmount', () => {
  // 999.999 shows that rounding comes before grouping: it becomes 1000 first and so gains its
  // comma.
  it.each([[1234.5, '1,234.50'], [0, '0.00'], [28, '28.00'], [1234567.891, '1,234,567.89'], [999.999, '1,000.00']])('%d reads %s', (n, shown) => {
    expect(groupedAmount(n)).toBe(shown)
  })
})

describe('the cart', () => {
  it('totals the chosen lines and names them comma-led in list order', async () => {
    const t = await setup([line(12, 12.5, 2), line(13, 9, 1), line(15, 3, 1)])
    t.choose(15, 12)
    expect([t.ctrl.zongjiaText.value, t.ctrl.s.check.gwcidList, t.ctrl.s.check.chkAll]).toEqual(['28.00', ',12,15', false])
    t.ctrl.jiesuan()
    expect(t.nav.went).toEqual(['/querendingdan-gwc/,12,15'])
  })

  it.each<[string, number, 0 | 1, Answer, { zongjia: number; qty?: unknown; ids: string; toasts?: string[] }]>([
    ['"+" on a chosen line', 12, 1, { body: '3' }, { zongjia: 40.5, qty: '3', ids: ',12,13' }],
    ['"+" answered with a quantity other than one more', 12, 1, { body: '5' }, { zongjia: 65.5, qty: '5', ids: ',12,13' }],
    ['"-" on a chosen line', 12, 0, { body: '1' }, { zongjia: 15.5, qty: '1', ids: ',12,13' }],
    ['"+" on a line not chosen', 15, 1, { body: '2' }, { zongjia: 28, qty: '2', ids: ',12,13' }],
    ['"scok" for a chosen line', 12, 0, { body: 'scok' }, { zongjia: 3, ids: ',13' }],
    ['"err"', 12, 1, { body: 'err' }, { zongjia: 28, qty: 2, ids: ',12,13', toasts: ['出错了'] }],
    ['a failed request', 12, 1, { status: 500, body: {} }, { zongjia: 28, qty: 2, ids: ',12,13', toasts: ['出错了'] }],
    ['a page of markup', 12, 1, { text: '<html>维护中</html>', contentType: 'text/html' }, { zongjia: 28, qty: 2, ids: ',12,13', toasts: ['出错了'] }],
  ])('%s: the total is worked out from the lines', async (_n, id, lei, reply, want) => {
    const t = await setup([line(12, 12.5, 2), line(13, 3, 1), line(15, 7, 1)], () => reply)
    t.choose(12, 13)
    await t.ctrl.addliang(t.ctrl.s.gwc.gouwuche.find((l) => l.gwcID === id)!, lei)
    // Looked up again after the step, because "scok" takes the line out of the list. `qty` is then
    // undefined, which `toEqual` treats the same as a key absent from `want`.
    const shown = t.ctrl.s.gwc.gouwuche.find((l) => l.gwcID === id)
    const { toasts = [], ...shownWant } = want
    expect({ zongjia: t.ctrl.s.check.zongjia, qty: shown?.shuliang, ids: t.ctrl.s.check.gwcidList }).toEqual(shownWant)
    expect(t.queries(SC + 'spgwcshuliang')).toEqual([{ gwcID: String(id), lei: String(lei) }])
    expect(t.toasts.texts()).toEqual(toasts)
  })

  // `arrival` lists positions in `steps` in the order their replies are released. With [1, 0] the
  // second tap's "4" is applied first and the older "3" is then dropped, leaving 12.5 × 4 + 3 =
  // 53.
  it.each<[string, [0 | 1, string][], number[], { qty: string; zongjia: number }]>([
    ['two "+" answered in reverse: the later quantity stays', [[1, '3'], [1, '4']], [1, 0], { qty: '4', zongjia: 53 }],
    ['two "+" answered in order', [[1, '3'], [1, '4']], [0, 1], { qty: '4', zongjia: 53 }],
    ['"+" then "-" answered in reverse: the service\'s last word, 2, stays', [[1, '3'], [0, '2']], [1, 0], { qty: '2', zongjia: 28 }],
  ])('%s, and the total follows the quantity shown', async (_n, steps, arrival, want) => {
    // One resolver per stepper request, in the order the requests reach the route.
    const held: ((a: Answer) => void)[] = []
    const t = await setup([line(12, 12.5, 2), line(13, 3, 1)], () => new Promise<Answer>((r) => { held.push(r) }) as unknown as Answer)
    t.choose(12, 13)
    // The taps are not awaited, so both requests are open together; awaiting them here would hang,
    // since nothing has been released yet.
    const taps = steps.map(([lei]) => t.ctrl.addliang(t.ctrl.s.gwc.gouwuche[0], lei))
    // `held` is filled only once the requests reach the route, so this must come before it is
    // indexed.
    await flush()
    for (const i of arrival) {
      held[i]({ body: steps[i][1] })
      // Waits until this reply has been handled, otherwise the order of arrival would not be
      // certain.
      await taps[i]
    }
    expect({ qty: t.ctrl.s.gwc.gouwuche[0].shuliang, zongjia: t.ctrl.s.check.zongjia }).toEqual(want)
  })

  it('a late quantity for a line the service removed since does not bring it back', async () => {
    const held: ((a: Answer) => void)[] = []
    const t = await setup([line(12, 12.5, 1), line(13, 3, 1)], () => new Promise<Answer>((r) => { held.push(r) }) as unknown as Answer)
    t.choose(12, 13)
    const l = t.ctrl.s.gwc.gouwuche[0]
    const plus = t.ctrl.addliang(l, 1)
    // The three requests take places 0, 1 and 2 in `held`. The middle one is left unanswered, so
    // `minus[0]` never settles and must not be awaited.
    const minus = [t.ctrl.addliang(l, 0), t.ctrl.addliang(l, 0)]
    await flush()
    held[2]({ body: 'scok' })
    await minus[1]
    held[0]({ body: '2' })
    await plus
    expect([t.ctrl.s.gwc.gouwuche.map((x) => x.gwcID), t.ctrl.s.gwclen, t.ctrl.s.check.zongjia, t.ctrl.s.check.gwcidList]).toEqual([[13], 1, 3, ',13'])
  })

  it('"scok" for the last line leaves the empty cart', async () => {
    const t = await setup([line(1, 5, 1)], () => ({ body: 'scok' }))
    await t.ctrl.addliang(t.ctrl.s.gwc.gouwuche[0], 0)
    // 0 means a cart known to be empty; null would mean that no list has arrived.
    expect([t.ctrl.s.gwclen, t.ctrl.s.gwc.gouwuche]).toEqual([0, []])
  })

  it('"全选" never chooses a line without stock; with none buyable it chooses nothing and checkout asks for a choice', async () => {
    // The empty price is blocked as well, because `Number('')` is 0.
    const t = await setup([line(1, 5, 1), line(2, -1, 1), line(3, '0', 1), line(4, '', 1)])
    // Set by hand before the call, as the box would do, because `checkAll` copies this value to
    // the buyable lines.
    t.ctrl.s.check.chkAll = true
    t.ctrl.checkAll()
    expect(t.ctrl.s.gwc.gouwuche.map((l) => !!l.Checked)).toEqual([true, false, false, false])
    expect(t.ctrl.s.check.gwcidList).toBe(',1')
    t.ctrl.s.gwc.gouwuche[0].Checked = false
    // Three blocked lines plus none chosen is 3 of 4, so the box is cleared.
    t.ctrl.checkOne()
    expect(t.ctrl.s.check.chkAll).toBe(false)
    const none = await setup([line(2, -1, 1), line(3, '-1', 2)])
    none.ctrl.s.check.chkAll = true
    none.ctrl.checkAll()
    none.ctrl.jiesuan()
    expect([none.ctrl.s.check.gwcidList, none.toasts.texts(), none.nav.went]).toEqual(['', ['请选择商品'], []])
  })

  it('ticking every buyable line one by one ticks "全选"', async () => {
    const t = await setup([line(1, 5, 1), line(2, -1, 1), line(3, 2, 1)])
    // Two chosen lines plus the blocked one make 3 of 3; without counting blocked lines the box
    // could not become ticked here.
    t.choose(1, 3)
    expect(t.ctrl.s.check.chkAll).toBe(true)
  })

  it('puts the default address into the holder, unless the service has none; a failed list shows nothing', async () => {
    const t = await setup([], undefined, textBody([{ id: 9, dizhi: '杭州 文三路', lianxiRen: '张', tel: '13800000000' }]))
    expect([t.dizhi.getDate().dizhiID, t.ctrl.s.gwclen]).toEqual(['9', 0])
    const kept = shopCore()
    // The holder needs an address before the controller starts, and `setup` creates both in one
    // go, so this half is wired by hand.
    kept.dizhi.setAddress1(3, 'a', 'b', 'c')
    kept.router.get(SC + 'getmorendizhi', { body: 'nodizhi' })
    kept.router.get(SC + 'gwcLiebiao', { status: 500, body: {} })
    const ctrl = gwcCtrl({ cart: kept.cart, morendizhi: () => getmorendizhi(kept.http, kept.dizhi), toasts: kept.toasts, nav: kept.nav })
    await flush()
    // After the failed list `gwclen` is still null, unlike the 0 of an empty cart above.
    expect([kept.dizhi.getDate().dizhiID, ctrl.s.gwclen]).toEqual(['3', null])
  })
})

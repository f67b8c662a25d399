/*
 * Runs the product detail controller against routed replies and checks what it sends to the cart,
 * keeps for the order, toasts and opens. Building the controller starts the product and attribute
 * requests, so setup registers the routes first and flushes afterwards. Cases then tap attributes
 * through the selector, call the controller's actions and read the recorded queries, toasts and
 * navigation.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { SC, shopCore, textBody } from '../../tests/kit/shop.ts'
import { shirt, tapValue } from './goods_attr/testProducts.ts'
import { SPxqCtrl } from './SPxqCtrl.ts'

const INFO = { id: 7, spName: '纯棉T恤', jiage: 10, spSales: 3, kucun: 15, shangimg: [{ shangpingImg: 'a.svg' }], spIMG: ['i1.svg', 'i2.svg'] }

async function setup(attrs: Answer, cart: Answer = { body: 'ok' }, info: Answer = textBody([INFO])) {
  const t = shopCore()
  t.router.get(SC + 'getshangpinxinxi', info)
  t.router.get(SC + 'getshangpinshuxing1', attrs)
  t.router.get(SC + 'jiarugouwuche', cart)
  const ctrl = SPxqCtrl({ spid: '7', sc: t.sc, spxq: t.spxq, choice: t.choice, toasts: t.toasts, nav: t.nav, windowHeight: 844 })
  await flush()
  // Both helpers are functions so that a case reads the state at the moment it asserts; kept
  // merges the quantity from one holder with the names and ids from the other.
  const sent = () => t.queries(SC + 'jiarugouwuche')
  const kept = () => ({ ...t.choice.zhifuFactory.getdata(), ...t.choice.spxiangqingFactory.getdata() })
  return { ...t, ctrl, sent, kept }
}

describe('the product detail', () => {
  it('shows the product and its introduction pictures; the sheet\'s area is the window less 180', async () => {
    const t = await setup(textBody(null))
    expect([t.ctrl.s.spxiangqin?.spName, t.ctrl.s.spxqimg, t.ctrl.s.mysx.viewHeight]).toEqual(['纯棉T恤', ['i1.svg', 'i2.svg'], 664])
  })

  // Each of these answers ends before isexsx is set, so choice() falls back to its fixed result of
  // quantity 1 with empty names and ids.
  it.each<[string, Answer]>([
    ['null', textBody(null)], ['an empty list', textBody([])], ['empty attributes', textBody({ sxobj: [] })], ['a failed request', { status: 500, body: {} }],
  ])('without attributes (%s) adds quantity 1 with no ids, and buys now with empty names', async (_n, attrs) => {
    const t = await setup(attrs)
    expect(t.ctrl.s.mysx.isexsx).toBe(false)
    await t.ctrl.jiarugouwuche()
    expect(t.sent()).toEqual([{ spid: '7', sxidlist: '', shuliang: '1' }])
    t.ctrl.lijigoumai()
    expect(t.kept()).toEqual({ shuliang: 1, shuxing: '', shuxingID: '' })
    expect(t.nav.went).toEqual(['/querendingdan/7'])
  })

  it('with an incomplete choice opens the sheet and sends nothing; completing and confirming sends the choice and closes it', async () => {
    const t = await setup(textBody(shirt()))
    await t.ctrl.jiarugouwuche()
    expect([t.ctrl.s.sheetOpen, t.ctrl.s.quan, t.sent()]).toEqual([true, 1, []])
    const selector = t.ctrl.s.mysxitems!
    // Tapped out of order on purpose: the ids still go out as 1,10,20, so their order does not
    // depend on the taps.
    for (const id of [20, 1, 10]) tapValue(selector, id)
    selector.mychecked.jia()
    t.ctrl.querenshuxig()
    expect(t.ctrl.s.sheetOpen).toBe(false)
    // Confirming does not wait for the cart request, so the sheet is already closed while the
    // reply and its toast still need this flush.
    await flush()
    expect(t.sent()).toEqual([{ spid: '7', sxidlist: '1,10,20', shuliang: '2' }])
    expect(t.kept()).toEqual({ shuliang: 2, shuxing: '红色,S,经典', shuxingID: '1,10,20' })
    expect(t.toasts.texts()).toEqual(['加入购物车成功'])
  })

  it('a complete choice without stock cannot be confirmed', async () => {
    const t = await setup(textBody(shirt()))
    t.ctrl.starChecksx()
    // One value is tapped in each group, yet checkOk stays false for this combination, so choice()
    // gives null and the sheet remains open.
    for (const id of [1, 11, 21]) tapValue(t.ctrl.s.mysxitems!, id)
    t.ctrl.querenshuxig()
    expect([t.toasts.texts(), t.ctrl.s.sheetOpen]).toEqual([['请选择商品属性'], true])
  })

  it('confirming a sheet opened from the attribute row only closes it; an incomplete buy now is repeated by every later confirm', async () => {
    const t = await setup(textBody(shirt()))
    t.ctrl.starChecksx()
    for (const id of [1, 10, 20]) tapValue(t.ctrl.s.mysxitems!, id)
    t.ctrl.querenshuxig()
    expect([t.ctrl.s.sheetOpen, t.sent(), t.nav.went]).toEqual([false, [], []])
    // Tapping the chosen value again clears it, which makes the choice incomplete, so buy now sets
    // quan to 2 and opens the sheet.
    tapValue(t.ctrl.s.mysxitems!, 20)
    t.ctrl.lijigoumai()
    expect(t.ctrl.s.quan).toBe(2)
    tapValue(t.ctrl.s.mysxitems!, 20)
    t.ctrl.querenshuxig()
    // Opening from the attribute row leaves quan as it was, still 2, so this confirm navigates a
    // second time.
    t.ctrl.starChecksx()
    t.ctrl.querenshuxig()
    expect(t.nav.went).toEqual(['/querendingdan/7', '/querendingdan/7'])
  })

  // A word missing from CART_WORDS and an empty reply both get the general failure text; only a
  // failed request, which gives null, stays silent.
  it.each<[Answer, string[]]>([
    [{ body: 'yijiaru' }, ['该商品已在你的购物车中']],
    [{ body: 'nokucun' }, ['加入购物车失败，请重试']],
    [{ text: '', contentType: 'text/plain' }, ['加入购物车失败，请重试']],
    [{ status: 500, body: {} }, []],
  ])('a cart reply %j toasts %j', async (cart, toasts) => {
    const t = await setup(textBody(null), cart)
    await t.ctrl.jiarugouwuche()
    expect(t.toasts.texts()).toEqual(toasts)
  })

  // Stock passes through Number, so the text "0" counts as 0; while the product is still null
  // nothing is marked.
  it.each<[string, Answer, boolean]>([
    ['stock 0', textBody([{ ...INFO, kucun: 0 }]), true],
    ['stock "0" as text', textBody([{ ...INFO, kucun: '0' }]), true],
    ['stock 15', textBody([INFO]), false],
    ['no product yet', 'pending', false],
  ])('with %s it is marked sold out: %s; its buttons still send what they send', async (_n, info, soldOut) => {
    const t = await setup(textBody(null), { body: 'nokucun' }, info)
    expect(t.ctrl.soldOut.value).toBe(soldOut)
    await t.ctrl.jiarugouwuche()
    expect([t.sent(), t.toasts.texts()]).toEqual([[{ spid: '7', sxidlist: '', shuliang: '1' }], ['加入购物车失败，请重试']])
  })
})

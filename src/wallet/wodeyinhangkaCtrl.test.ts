/*
 * Covers the masking of card numbers and the card list screen: where its actions lead, and when a
 * card disappears. The setup scripts the list reply, the delete reply and the answer to the
 * confirm dialog, then waits for the first load. Tests act on the controller and compare its state
 * with the recorded paths, toasts and requests.
 */
import { describe, expect, it } from 'vitest'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { recordDialogs } from '../../tests/kit/recorders.ts'
import { API, walletCore } from '../../tests/kit/wallet.ts'
import { wodeyinhangkaCtrl } from './wodeyinhangkaCtrl.ts'
import { maskCard } from './cards.ts'

/**
 * The bind dates come in three shapes: ISO text, milliseconds, and a text that is no date.
 */
const CARDS = [
  { id: 1, bankName: '中国工商银行广州分行营业部', bankCard: '6222021202004561234', bindDate: '2024-03-01T08:00:00Z', bankUserName: '王小明' },
  { id: 2, bankName: '中国农业银行杭州城东支行', bankCard: '6228480012345678', bindDate: 1709280000000, bankUserName: '王小明' },
  { id: 3, bankName: '建设银行', bankCard: '6217', bindDate: '昨天', bankUserName: '王小明' },
]

/**
 * Without options the list loads, the member confirms and the service deletes.
 */
async function setup(o: { cards?: Answer; del?: Answer; confirm?: boolean } = {}) {
  const core = walletCore()
  const dialogs = recordDialogs({ confirmAnswer: o.confirm ?? true })
  core.router.get(API + 'GetYinHangKa', o.cards ?? { body: CARDS })
  core.router.get(API + 'DelyinHang', o.del ?? { body: 'ok' })
  const ctrl = wodeyinhangkaCtrl({ params: { moneysttyle: '2' }, shouye: core.shouye, dialogs, nav: core.nav })
  await ctrl.loaded
  return { ...core, dialogs, ctrl }
}

describe('maskCard', () => {
  // The first and last four characters stay visible. With four or fewer they overlap, so '6217'
  // appears at both ends, and a missing number leaves just the mask with its blanks.
  it.each([
    ['6222021202004561', '6222 **** **** **** 4561'],
    ['6222021202004561234', '6222 **** **** **** 1234'],
    ['6217', '6217 **** **** **** 6217'],
    ['123', '123 **** **** **** 123'],
    [undefined, ' **** **** **** '],
  ])('%j shows as %j', (card, shown) => {
    expect(maskCard(card)).toBe(shown)
  })
})

describe('wodeyinhangkaCtrl', () => {
  it('shows the cards in the reply\'s order and leads on with the asset kind', async () => {
    const { ctrl, nav } = await setup()
    expect(ctrl.s.cards.map((c) => c.id)).toEqual([1, 2, 3])
    ctrl.choose(ctrl.s.cards[1])
    ctrl.edit(ctrl.s.cards[2])
    ctrl.add()
    ctrl.leave()
    // The withdrawal path carries the asset kind and then the card, while the binding path has the
    // card first. A card of 0 means a new card there, and no particular card on the way back.
    expect(nav.went).toEqual(['/tixian/2/2', '/bangdingyinhangka/3/2', '/bangdingyinhangka/0/2', '/tixian/2/0'])
  })

  it('deleting after "确定" removes only that card when the service says "ok"', async () => {
    const { ctrl, dialogs, router } = await setup()
    await ctrl.remove(ctrl.s.cards[1])
    expect(dialogs.confirms).toEqual([{ title: '删除', message: '删除该银行卡信息？', cancelText: '取消', okText: '确定' }])
    expect(router.to(API + 'DelyinHang')[0].rawQuery).toBe('ID=2')
    expect(ctrl.s.cards.map((c) => c.id)).toEqual([1, 3])
    // Still one list request: the deleted card is dropped locally, without loading again.
    expect(router.to(API + 'GetYinHangKa')).toHaveLength(1)
  })

  it.each<[string, { del?: Answer; confirm?: boolean }, string[]]>([
    ['"取消"', { confirm: false }, []],
    ['another reply', { del: { body: 'no' } }, []],
    ['a failed request', { del: { status: 500, body: { error: 'x' } } }, ['删除失败！']],
  ])('%s keeps the card', async (_name, o, toastTexts) => {
    const { ctrl, toasts, router } = await setup(o)
    await ctrl.remove(ctrl.s.cards[0])
    expect(ctrl.s.cards.map((c) => c.id)).toEqual([1, 2, 3])
    expect(toasts.texts()).toEqual(toastTexts)
    // A cancelled dialog must stop before the service is asked; the other two cases send one
    // request and keep the card because of its outcome.
    expect(router.to(API + 'DelyinHang')).toHaveLength(o.confirm === false ? 0 : 1)
  })

  it('pull-to-refresh replaces the list and then closes; a failed load shows no cards', async () => {
    const { ctrl, router, toasts } = await setup()
    // Replaces the route's answer, so the next load differs from the first.
    router.get(API + 'GetYinHangKa', { body: [CARDS[2]] })
    ctrl.s.refreshing = true
    await ctrl.refresh()
    expect([ctrl.s.cards.map((c) => c.id), ctrl.s.refreshing]).toEqual([[3], false])
    router.get(API + 'GetYinHangKa', { status: 503, body: {} })
    await ctrl.refresh()
    expect(ctrl.s.cards).toEqual([])
    expect(toasts.texts()).toEqual(['加载失败！'])
  })

  it('says there are no cards once an empty list has arrived or the last card is deleted, not while loading or after a failure', async () => {
    const none = await setup({ cards: { body: [] } })
    expect(none.ctrl.noCards.value).toBe(true)
    const failed = await setup({ cards: { status: 503, body: {} } })
    // The list is empty here too, but no reply proved it, so the screen must not claim that the
    // member has no cards.
    expect(failed.ctrl.noCards.value).toBe(false)
    const one = await setup({ cards: { body: [CARDS[0]] } })
    expect(one.ctrl.noCards.value).toBe(false)
    await one.ctrl.remove(one.ctrl.s.cards[0])
    expect(one.ctrl.noCards.value).toBe(true)
  })
})

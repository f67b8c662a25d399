/*
 * Tests the bank card form together with the holders and the save it hands its values to. `setup`
 * scripts the load and save answers, builds the controller and waits for its load; tests then fill
 * the form, call `save` and read the posted body, toasts, moves and holders. The lookup screen is
 * never built: a test plays its part by storing a choice in `BDbankFactory` and announcing a path
 * change with `nav.move`. The first group covers saving, the second loading a card and taking the
 * lookup's choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { API, walletCore } from '../../tests/kit/wallet.ts'
import { bangdingyinhangkaCtrl } from './bangdingyinhangkaCtrl.ts'

/**
 * Area and bank name are separate here; the form joins them with a comma into `bankxinxi`.
 */
const CARD = { id: 7, bankUserName: '王小明', bankArea: '广东省广州市', bankName: '中国工商银行广州分行营业部', bankCard: '6222021202004561234', hanghao: '102440100015' }

/**
 * The default ID "0" means a new card, for which `loaded` resolves without a request. Another ID
 * loads a card first, so by the time `setup` returns `s.waiting` is false and `save` may send.
 */
async function setup(o: { ID?: string; one?: Answer; save?: Answer; core?: ReturnType<typeof walletCore> } = {}) {
  const core = o.core ?? walletCore()
  core.router.get(API + 'GetOneYinHangKa', o.one ?? { body: CARD })
  core.router.post(API + 'saveuseryinhangka', o.save ?? { body: 'ok' })
  const ctrl = bangdingyinhangkaCtrl({
    params: { ID: o.ID ?? '0', type: '1' },
    shouye: core.shouye, bank: core.bank, yhxxFactory: core.holders.yhxxFactory, BDbankFactory: core.holders.BDbankFactory,
    toasts: core.toasts, nav: core.nav,
  })
  await ctrl.loaded
  // A function, so that each call reads the requests made up to that moment.
  const saves = () => core.router.to(API + 'saveuseryinhangka')
  return { ...core, ctrl, saves }
}

afterEach(() => { vi.useRealTimers() })

describe('bangdingyinhangkaCtrl saving', () => {
  it('an edited card is saved only once its load has ended: before, "确认" sends nothing; after a failed load it may', async () => {
    const core = walletCore()
    // This load never ends, so `waiting` stays true and `waiting.loaded` must not be awaited.
    core.router.get(API + 'GetOneYinHangKa', 'pending')
    core.router.post(API + 'saveuseryinhangka', { body: 'ok' })
    const make = () => bangdingyinhangkaCtrl({
      params: { ID: '7', type: '1' },
      shouye: core.shouye, bank: core.bank, yhxxFactory: core.holders.yhxxFactory, BDbankFactory: core.holders.BDbankFactory,
      toasts: core.toasts, nav: core.nav,
    })
    const filled = { name: '王五', bankcard: '6222', bankxinxi: '建设银行', hanghao: 'ccccc' }
    const waiting = make()
    Object.assign(waiting.form, filled)
    await waiting.save()
    expect([waiting.s.waiting, core.router.to(API + 'saveuseryinhangka')]).toEqual([true, []])
    // The next controller gets a failure instead. Its `finally` step clears `waiting`, so its save
    // goes out; the single request counted below is this one, as the first controller sent none.
    core.router.get(API + 'GetOneYinHangKa', { status: 500, body: { error: 'x' } })
    const failed = make()
    await failed.loaded
    Object.assign(failed.form, filled)
    await failed.save()
    expect(core.router.to(API + 'saveuseryinhangka')).toHaveLength(1)
  })

  // The tests run in the order name, card number, bank information with code, and the first miss
  // returns. The number made of blanks fails because `save` strips it before the form is handed
  // over.
  it.each<[string, Partial<Record<'name' | 'bankcard' | 'bankxinxi' | 'hanghao', string>>, string]>([
    ['every field empty', {}, '请输入开户人姓名'],
    ['no card number', { name: '王五', bankxinxi: '建设银行', hanghao: 'ccccc' }, '请输入银行卡号'],
    ['a card number of blanks', { name: '王五', bankcard: ' \u3000 ', bankxinxi: '建设银行', hanghao: 'ccccc' }, '请输入银行卡号'],
    ['no lookup choice', { name: '王五', bankcard: '6222' }, '请选择您的银行信息'],
    ['bank text without a code', { name: '王五', bankcard: '6222', bankxinxi: '建设银行' }, '请选择您的银行信息'],
  ])('%s: a long toast, only the first failed test, nothing sent', async (_name, fields, message) => {
    const t = await setup()
    Object.assign(t.ctrl.form, fields)
    await t.ctrl.save()
    expect(t.toasts.shown).toEqual([{ text: message, length: 'long', position: 'bottom' }])
    expect(t.saves()).toEqual([])
    expect(t.loading.state.visible).toBe(false)
  })

  it('sends the record\'s fields in order, percent-encoded; the card number without its blanks; a name of blanks passes untrimmed', async () => {
    const t = await setup()
    t.holders.BDbankFactory.sethanghao('102440100015', '广东省广州市,中国工商银行广州分行营业部')
    // Storing a choice does not touch the form. It arrives with a move between the lookup and this
    // form's own path, which ID "0" and type "1" make `/bangdingyinhangka/0/1`.
    t.nav.move('/bangdingyinhangka/0/1', '/bankcode/0/1')
    // Typed in groups of four, as printed on the card; a full-width blank from a Chinese keyboard too.
    Object.assign(t.ctrl.form, { name: '  ', bankcard: ' 6222 0212\u30003456 ' })
    await t.ctrl.save()
    const sent = t.saves()[0]
    expect(sent.body).toBe(`id=0&name=%20%20&bankcard=622202123456&bankxinxi=${encodeURIComponent('广东省广州市,中国工商银行广州分行营业部')}&hanghao=102440100015`)
    expect(t.nav.went).toEqual(['/wodeyinhangka/1'])
    // `save` hands over a copy of the form with the blanks removed, so the holder has the bare
    // digits rather than the typed groups.
    expect(t.holders.yhxxFactory.getVal().bankcard).toBe('622202123456')
  })

  it.each<[Answer, string[], string[]]>([
    [{ body: 'canshu' }, ['请完善信息'], []],
    [{ body: 'no' }, ['提交失败'], []],
  ])('reply %j: %j', async (save, texts, went) => {
    const t = await setup({ save })
    Object.assign(t.ctrl.form, { name: '王五', bankcard: '6222', bankxinxi: '建设银行', hanghao: 'ccccc' })
    await t.ctrl.save()
    expect(t.toasts.texts()).toEqual(texts)
    expect(t.nav.went).toEqual(went)
    expect(t.loading.state.visible).toBe(false)
  })

  it.each<[string, boolean, Answer]>([
    ['ok', true, { body: 'ok' }],
    ['canshu', false, { body: 'canshu' }],
    ['another word', false, { body: 'no' }],
  ])('reply %s: the new card\'s form is emptied: %s', async (_name, clean, save) => {
    const t = await setup({ save })
    t.holders.BDbankFactory.sethanghao('ccccc', '建设银行')
    t.nav.move('/bankcode/0/1', '/bangdingyinhangka/0/1')
    Object.assign(t.ctrl.form, { name: '王五', bankcard: '6222' })
    // A copy, because a successful save empties the same form object in place. "6222" has no
    // blanks to strip, so the copy also equals what the holder receives.
    const typed = { ...t.ctrl.form }
    await t.ctrl.save()
    // Only "ok" on a new card resets the fields; after a refusal the user can correct what was
    // typed and save again.
    expect({ ...t.ctrl.form }).toEqual(clean ? { id: 0, name: '', bankcard: '', bankxinxi: '', hanghao: '' } : typed)
    // The holders outlive the save: the next trip to the lookup offers the last choice again.
    expect(t.holders.BDbankFactory.gethanghao()).toEqual({ hanghao: 'ccccc', bankText: '建设银行' })
    expect(t.holders.yhxxFactory.getVal()).toEqual(typed)
  })

  it('an edit that saved keeps its card\'s values and identifier', async () => {
    const t = await setup({ ID: '7' })
    await t.ctrl.save()
    expect(t.nav.went).toEqual(['/wodeyinhangka/1'])
    // The reset is skipped for an ID other than "0", and the identifier stays the string from the
    // path, unlike the number 0 of a new card.
    expect(t.ctrl.form.id).toBe('7')
    expect(t.ctrl.form.bankcard).toBe('6222021202004561234')
  })

  it('a failed save shows nothing, never completes and leaves the overlay to its 5-second limit', async () => {
    // Faked before `setup`, so that the overlay's time limit is set on the fake clock too.
    vi.useFakeTimers()
    const t = await setup({ save: { status: 500, body: { error: 'x' } } })
    Object.assign(t.ctrl.form, { name: '王五', bankcard: '6222', bankxinxi: '建设银行', hanghao: 'ccccc' })
    let settled = false
    // The promise is not awaited, as that would hang the test; the flag would reveal it settling.
    void t.ctrl.save().then(() => { settled = true })
    // The 10 ms give the failure time to arrive. With the 5000 below, 5,010 ms have passed since
    // the save began, just beyond the limit.
    await vi.advanceTimersByTimeAsync(10)
    expect([settled, t.toasts.shown, t.nav.went, t.loading.state.visible]).toEqual([false, [], [], true])
    await vi.advanceTimersByTimeAsync(5000)
    expect([settled, t.loading.state.visible]).toEqual([false, false])
  })
})

describe('bangdingyinhangkaCtrl editing and the lookup\'s choice', () => {
  it('an edit loads area, comma and bank name and keeps the code, so it saves again without a lookup', async () => {
    const t = await setup({ ID: '7' })
    expect(t.router.to(API + 'GetOneYinHangKa')[0].rawQuery).toBe('id=7')
    expect({ ...t.ctrl.form }).toEqual({ id: '7', name: '王小明', bankcard: '6222021202004561234', bankxinxi: '广东省广州市,中国工商银行广州分行营业部', hanghao: '102440100015' })
    await t.ctrl.save()
    expect(t.router.form(t.saves()[0])).toEqual({ id: '7', name: '王小明', bankcard: '6222021202004561234', bankxinxi: '广东省广州市,中国工商银行广州分行营业部', hanghao: '102440100015' })
  })

  it('a failed load toasts "加载失败！" and keeps the empty values, but still saves as an edit of that card', async () => {
    const t = await setup({ ID: '7', one: { status: 404, body: { error: '没有这张银行卡' } } })
    expect(t.toasts.texts()).toEqual(['加载失败！'])
    // The error body is an object but has neither `bankCard` nor `bankUserName`, so it is not
    // copied into the form. The identifier was set when the form was built and does not depend on
    // the load.
    expect({ ...t.ctrl.form }).toEqual({ id: '7', name: '', bankcard: '', bankxinxi: '', hanghao: '' })
  })

  it('takes the holder\'s choice when the app switches to or from the lookup, and only then; name and number stay', async () => {
    const t = await setup()
    Object.assign(t.ctrl.form, { name: '王五', bankcard: '6222' })
    // This move already takes the holder's content, but nothing has been chosen yet; the choice
    // stored next has to wait for another matching move.
    t.nav.move('/bangdingyinhangka/0/1', '/bankcode/0/1')
    expect([t.ctrl.form.bankxinxi, t.ctrl.form.hanghao]).toEqual(['', ''])
    t.holders.BDbankFactory.sethanghao('ccccc', '建设银行')
    // Neither move counts: the first does not involve the lookup, and the second returns to the
    // form of card 3, whose path differs from this controller's.
    t.nav.move('/bangdingyinhangka/0/1', '/wodeyinhangka/1')
    t.nav.move('/bankcode/3/1', '/bangdingyinhangka/3/1')
    expect(t.ctrl.form.bankxinxi).toBe('')
    t.nav.move('/bankcode/0/1', '/bangdingyinhangka/0/1')
    expect({ ...t.ctrl.form }).toEqual({ id: 0, name: '王五', bankcard: '6222', bankxinxi: '建设银行', hanghao: 'ccccc' })
    t.ctrl.openLookup()
    t.ctrl.leave()
    expect(t.nav.went).toEqual(['/bankcode/0/1', '/wodeyinhangka/1'])
    t.ctrl.stop()
    // With the listener stopped, the same move that worked before no longer brings a new choice,
    // and the form keeps "ccccc".
    t.holders.BDbankFactory.sethanghao('ddddd', '工商银行')
    t.nav.move('/bankcode/0/1', '/bangdingyinhangka/0/1')
    expect(t.ctrl.form.hanghao).toBe('ccccc')
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Answer, RecordedRequest } from '../../tests/kit/fetchRouter.ts'
import { flush } from '../../tests/kit/recorders.ts'
import { API, walletCore } from '../../tests/kit/wallet.ts'
import { bankcodeCtrl } from './bankcodeCtrl.ts'
import { lookupList } from './BangdingBankFactory.ts'

/**
 * The first bank's text equals CCB_TEXT and takes the shortcut; the second has to pass through all
 * four levels.
 */
const BANKS = [{ id: 1, text: '建设银行', number: '105' }, { id: 2, text: '工商银行', number: '102' }]
const PROVINCES = [{ id: 19, text: '广东省', number: '44' }, { id: 11, text: '浙江省', number: '33' }]
/**
 * Keyed by province text, because the region request carries the name and not the number.
 */
const REGIONS: Record<string, { text: string; number: string }[]> = {
  广东省: [{ text: '广州市', number: '4401' }, { text: '深圳市', number: '4403' }],
  浙江省: [{ text: '杭州市', number: '3301' }],
}
/**
 * Keyed by canshu as the controller builds it: bank number, comma, region number, so 工商银行 and 广州市
 * give 102,4401.
 */
const BRANCHES: Record<string, { text: string; number: string }[]> = {
  '102,4401': [{ text: '中国工商银行广州分行营业部', number: '102440100015' }],
  '102,4403': [{ text: '中国工商银行深圳分行营业部', number: '102440300011' }],
}

/** The four lists; regions and branches come as JSON text in a string, as the service may send them. */
function serve(core: ReturnType<typeof walletCore>) {
  core.router.get(API + 'getbanknumber', { body: BANKS })
  core.router.get(API + 'getsheng', { body: JSON.stringify(PROVINCES) })
  core.router.get(API + 'getdiqu', (r: RecordedRequest): Answer => ({ body: JSON.stringify(REGIONS[r.query.get('shengname') ?? ''] ?? []) }))
  core.router.get(API + 'gethanghao', (r: RecordedRequest): Answer => ({ body: BRANCHES[r.query.get('canshu') ?? ''] ?? [] }))
}

/**
 * `back` is what nav.back() reports: true for a step taken in history, false when the controller
 * has to go to the form itself. With ID 0 and lei 2 that form is /bangdingyinhangka/0/2.
 */
function open(core: ReturnType<typeof walletCore>, back = true) {
  core.nav.back = () => back
  return bankcodeCtrl({ params: { ID: '0', lei: '2' }, bank: core.bank, BDbankFactory: core.holders.BDbankFactory, nav: core.nav })
}

/**
 * Searches only the current level's list, so the tap before it must have been filled already; the
 * await covers the request this tap starts.
 */
async function tapText(ctrl: ReturnType<typeof open>, text: string) {
  const entry = ctrl.list.value.find((e) => e.text === text)
  if (!entry) throw new Error(`no entry ${text} in ${JSON.stringify(ctrl.list.value)}`)
  await ctrl.tap(entry)
}

afterEach(() => { vi.useRealTimers() })

describe('lookupList', () => {
  // A numeric number becomes text and id is dropped, entries that are no records are skipped, a
  // missing number gives empty text, and a reply that is no list gives an empty one.
  it.each<[unknown, unknown]>([
    [[{ text: '甲', number: 1, id: 3 }], [{ text: '甲', number: '1' }]],
    [JSON.stringify([{ text: '乙', number: '02' }]), [{ text: '乙', number: '02' }]],
    [[null, 'x', { text: '丙' }], [{ text: '丙', number: '' }]],
    ['not json', []],
    [{ text: '丁' }, []],
  ])('%j gives %j', (reply, list) => {
    expect(lookupList(reply)).toEqual(list)
  })
})

describe('bankcodeCtrl', () => {
  it('bank, province, region and branch give the province, the region, a comma and the branch, with its code', async () => {
    const core = walletCore()
    serve(core)
    const ctrl = open(core)
    await ctrl.loaded
    expect(ctrl.list.value.map((e) => e.text)).toEqual(['建设银行', '工商银行'])
    await tapText(ctrl, '工商银行')
    expect([ctrl.s.level, ctrl.s.canshu, ctrl.list.value.map((e) => e.text)]).toEqual([2, '102', ['广东省', '浙江省']])
    await tapText(ctrl, '广东省')
    expect([ctrl.s.level, ctrl.s.canshu, ctrl.s.bankText]).toEqual([3, '102', '广东省'])
    expect(core.router.to(API + 'getdiqu')[0].rawQuery).toBe(`shengname=${encodeURIComponent('广东省')}`)
    await tapText(ctrl, '广州市')
    // Only now does canshu hold both numbers; up to the region it was the bank's alone.
    expect([ctrl.s.level, ctrl.s.canshu, ctrl.s.bankText]).toEqual([4, '102,4401', '广东省广州市'])
    await tapText(ctrl, '中国工商银行广州分行营业部')
    expect(core.holders.BDbankFactory.gethanghao()).toEqual({ hanghao: '102440100015', bankText: '广东省广州市,中国工商银行广州分行营业部' })
    expect(core.nav.went).toEqual(['/bangdingyinhangka/0/2'])
  })

  it('"建设银行" ends at once with the code "ccccc", stepping back in history; no province is asked for', async () => {
    const core = walletCore()
    serve(core)
    let backs = 0
    const ctrl = open(core)
    // Replaced after open(), which works because the controller calls back on the shared nav
    // object at the moment of the tap.
    core.nav.back = () => { backs++; return true }
    await ctrl.loaded
    await tapText(ctrl, '建设银行')
    expect(core.holders.BDbankFactory.gethanghao()).toEqual({ hanghao: 'ccccc', bankText: '建设银行' })
    expect([backs, core.nav.went, core.router.to(API + 'getsheng')]).toEqual([1, [], []])
    // Opened with nothing to step back to, it opens the form.
    const alone = open(core, false)
    await alone.loaded
    await tapText(alone, '建设银行')
    expect(core.nav.went).toEqual(['/bangdingyinhangka/0/2'])
  })

  it('back steps up a level showing the list as it was, without a request; another region replaces the first', async () => {
    const core = walletCore()
    serve(core)
    const ctrl = open(core)
    await ctrl.loaded
    await tapText(ctrl, '工商银行')
    await tapText(ctrl, '广东省')
    await tapText(ctrl, '广州市')
    const before = core.router.requests.length
    ctrl.back()
    expect([ctrl.s.level, ctrl.list.value.map((e) => e.text)]).toEqual([3, ['广州市', '深圳市']])
    // The text is built anew from provinceText, so 深圳市 replaces 广州市 instead of following it.
    await tapText(ctrl, '深圳市')
    expect([ctrl.s.bankText, ctrl.s.canshu]).toEqual(['广东省深圳市', '102,4403'])
    ctrl.back()
    ctrl.back()
    expect([ctrl.s.level, ctrl.list.value.map((e) => e.text)]).toEqual([2, ['广东省', '浙江省']])
    ctrl.back()
    expect([ctrl.s.level, ctrl.list.value.map((e) => e.text)]).toEqual([1, ['建设银行', '工商银行']])
    expect(core.router.requests.length).toBe(before + 1) // only the new region's branches
    // A known choice in the holder shows that leaving from the bank level overwrites nothing.
    core.holders.BDbankFactory.sethanghao('old', '旧的选择')
    ctrl.back()
    expect(core.nav.went).toEqual(['/bangdingyinhangka/0/2'])
    expect(core.holders.BDbankFactory.gethanghao()).toEqual({ hanghao: 'old', bankText: '旧的选择' })
  })

  it('a second lookup of the same lists is answered from the memo: no request, the overlay only until the answer', async () => {
    const core = walletCore()
    serve(core)
    const first = open(core)
    await first.loaded
    await tapText(first, '工商银行')
    await tapText(first, '广东省')
    await tapText(first, '广州市')
    const count = core.router.requests.length
    // Both controllers use the same core.bank, and the remembered lists live there, not in the
    // controller.
    const second = open(core)
    await second.loaded
    await tapText(second, '工商银行')
    await tapText(second, '广东省')
    await tapText(second, '广州市')
    expect(core.router.requests.length).toBe(count)
    expect(second.list.value.map((e) => e.number)).toEqual(['102440100015'])
    expect(core.loading.state.visible).toBe(false)
  })

  it('a failed list is not remembered: the list stays empty, the overlay goes by its limit, and choosing again asks again', async () => {
    vi.useFakeTimers()
    const core = walletCore()
    serve(core)
    // Takes the place of the answer serve() gave; calling serve() again further down restores the
    // good one.
    core.router.get(API + 'getsheng', { status: 500, body: {} })
    const ctrl = open(core)
    await vi.advanceTimersByTimeAsync(0)
    // Awaiting this would hang the test; the level and the emptied list are set before the request
    // settles.
    void tapText(ctrl, '工商银行') // never completes
    await vi.advanceTimersByTimeAsync(0)
    expect([ctrl.s.level, ctrl.list.value, core.loading.state.visible, core.toasts.shown]).toEqual([2, [], true, []])
    await vi.advanceTimersByTimeAsync(5000)
    expect(core.loading.state.visible).toBe(false)
    ctrl.back()
    serve(core)
    await tapText(ctrl, '工商银行')
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.list.value.map((e) => e.text)).toEqual(['广东省', '浙江省'])
    expect(core.router.to(API + 'getsheng')).toHaveLength(2)
  })

  it('a late reply for an earlier province does not fill the regions of the current one', async () => {
    const core = walletCore()
    serve(core)
    let release!: () => void
    core.router.get(API + 'getdiqu', (r: RecordedRequest) => {
      const name = r.query.get('shengname') ?? ''
      const answer: Answer = { body: JSON.stringify(REGIONS[name]) }
      return name === '广东省' ? new Promise<Answer>((resolve) => { release = () => resolve(answer) }) : answer
    })
    const ctrl = open(core)
    await ctrl.loaded
    await tapText(ctrl, '工商银行')
    // Left unawaited because its promise settles only after release(), which is assigned once the
    // router handles the request, hence the flush.
    void ctrl.tap({ text: '广东省', number: '44' })
    await flush()
    ctrl.back()
    await tapText(ctrl, '浙江省')
    // The requests were numbered 1 for the banks, 2 for the provinces, 3 for 广东省 and 4 for 浙江省
    // (the province list was not asked for again); latest[3] is 4, so the reply to request 3 is
    // dropped.
    release()
    await flush()
    await flush()
    expect([ctrl.s.bankText, ctrl.list.value.map((e) => e.text)]).toEqual(['浙江省', ['杭州市']])
  })

  it('a level whose list arrived empty says so; a level still loading or with entries does not', async () => {
    const core = walletCore()
    serve(core)
    let answer!: () => void
    core.router.get(API + 'gethanghao', () => new Promise<Answer>((resolve) => { answer = () => resolve({ body: [] }) }))
    const ctrl = open(core)
    await ctrl.loaded
    expect(ctrl.empty.value).toBe(false)
    await tapText(ctrl, '工商银行')
    await tapText(ctrl, '浙江省')
    const branches = tapText(ctrl, '杭州市')
    await flush()
    // The list has no entries yet, but arrived[4] is still false, so the level is not declared
    // empty too early.
    expect([ctrl.s.level, ctrl.empty.value]).toEqual([4, false])
    answer()
    await branches
    expect(ctrl.empty.value).toBe(true)
    ctrl.back()
    expect([ctrl.s.level, ctrl.empty.value]).toEqual([3, false])
  })
})

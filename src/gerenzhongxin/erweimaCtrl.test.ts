import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { recordToasts } from '../../tests/kit/recorders.ts'
import { createSetErweimaFactory, SERVICE_FIRST_USE_HIDE_MS } from './SetErweimaFactory.ts'
import { CAPTURE_LIMIT_MS, erweimaCtrl } from './erweimaCtrl.ts'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const info = (yimai: unknown) => ({ body: JSON.stringify({ yimai, nickName: 'https://v.example/', userID: 100001, username: '13800138000', logoImg: 'a.png' }) })

function setup(answer: Answer, capture: (el: HTMLElement) => Promise<string> = async () => 'data:image/png;base64,AAAA') {
  const core = createTestCore({ authorizationData: 'tok' })
  core.router.get('api/AppUser/MyInfos', answer)
  const drawn: [string, number][] = []
  const shared: [string, string][] = []
  const toasts = recordToasts()
  const captured: HTMLElement[] = []
  const ctrl = erweimaCtrl({
    erweima: createSetErweimaFactory({ http: core.http, loading: core.loading }),
    qr: { render: async (text, size) => { drawn.push([text, size]); return 'data:image/png;base64,QR' } },
    capture: { capture: (el) => { captured.push(el); return capture(el) } },
    share: { shareLink: async () => undefined, shareImage: async (image, subject) => { shared.push([image, subject]) } },
    loading: core.loading,
    toasts,
    screenHeight: 640,
  })
  return { ...core, ctrl, s: ctrl.s, drawn, shared, toasts, captured }
}

const card = {} as HTMLElement

describe('erweimaCtrl', () => {
  it.each([true, 1, '1'])('a full member (yimai %j) gets the invitation link drawn 140 × 140 on a card 596 high', async (yimai) => {
    const t = setup(info(yimai))
    await t.ctrl.loaded
    expect(t.drawn).toEqual([['https://v.example/APPUser/Zhuce?un=100001', 140]])
    expect([t.s.showCard, t.s.bgHeight, t.s.qr]).toEqual([true, 596, 'data:image/png;base64,QR'])
  })

  it.each([false, 0, 'true', undefined])('yimai %j shows no card and draws nothing; sharing toasts', async (yimai) => {
    const t = setup(info(yimai))
    await t.ctrl.loaded
    expect([t.s.showCard, t.drawn]).toEqual([false, []])
    await t.ctrl.UploadPic(card)
    expect(t.toasts.shown).toEqual([{ text: '亲 你还不是正式会员 不能分享', length: 'long', position: 'center' }])
    expect(t.shared).toEqual([])
  })

  it('shares the captured card as a PNG with the subject "erweima", behind the indicator', async () => {
    const t = setup(info(true))
    await t.ctrl.loaded
    const p = t.ctrl.UploadPic(card)
    expect(t.loading.state.visible).toBe(true)
    await p
    expect([t.captured, t.shared, t.loading.state.visible]).toEqual([[card], [['data:image/png;base64,AAAA', 'erweima']], false])
  })

  it('a capture that never completes: the indicator goes after 10 s and nothing is shared', async () => {
    const t = setup(info(true), () => new Promise<string>(() => undefined))
    await t.ctrl.loaded
    // Past the service's one-time hide after its first use.
    await vi.advanceTimersByTimeAsync(SERVICE_FIRST_USE_HIDE_MS)
    void t.ctrl.UploadPic(card)
    await vi.advanceTimersByTimeAsync(CAPTURE_LIMIT_MS - 1)
    expect(t.loading.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([t.loading.state.visible, t.shared]).toEqual([false, []])
  })

  it('a failed capture hides the indicator at once and shares nothing; without the info nothing happens', async () => {
    const t = setup(info(true), async () => { throw new Error('tainted') })
    await t.ctrl.loaded
    await t.ctrl.UploadPic(card)
    expect([t.loading.state.visible, t.shared]).toEqual([false, []])

    const none = setup({ status: 500, body: {} })
    await vi.advanceTimersByTimeAsync(0)
    await none.ctrl.UploadPic(card)
    expect([none.loading.state.visible, none.captured, none.drawn, none.toasts.shown]).toEqual([false, [], [], []])
  })
})

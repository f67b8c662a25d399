/*
 * Checks which asset replies count as amounts, what a failed load leaves on the screen, and where
 * its actions lead. Each test scripts a single reply and waits until it has been handled.
 */
import { describe, expect, it } from 'vitest'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { API, walletCore } from '../../tests/kit/wallet.ts'
import { wodezichanCtrl } from './wodezichanCtrl.ts'

async function setup(answer: Answer) {
  const core = walletCore()
  core.router.get(API + 'GetZiChan', answer)
  const ctrl = wodezichanCtrl({ shouye: core.shouye, nav: core.nav })
  await ctrl.loaded
  return { ...core, ctrl }
}

describe('wodezichanCtrl', () => {
  // 0.1 and 0.2 must show 0.3, where plain floating-point addition gives 0.30000000000000004.
  // Numeric text counts as a number, and a missing asset leaves the total empty instead of showing
  // a partial sum.
  it.each<[unknown, [number | null, number | null, number | null]]>([
    [{ youbika: 1280.5, kawei: 356 }, [1280.5, 356, 1636.5]],
    [{ youbika: 0.1, kawei: 0.2 }, [0.1, 0.2, 0.3]],
    [{ youbika: '12.5', kawei: 1 }, [12.5, 1, 13.5]],
    [{ youbika: 3 }, [3, null, null]],
    ['oops', [null, null, null]],
  ])('reply %j shows %j', async (body, [youbika, kawei, total]) => {
    const { ctrl } = await setup({ body })
    expect([ctrl.s.youbika, ctrl.s.kawei, ctrl.s.total]).toEqual([youbika, kawei, total])
  })

  it('a failed load toasts "加载失败！" and shows no values', async () => {
    const { ctrl, toasts } = await setup({ status: 500, body: { error: 'x' } })
    expect(toasts.texts()).toEqual(['加载失败！'])
    expect([ctrl.s.youbika, ctrl.s.kawei, ctrl.s.total]).toEqual([null, null, null])
  })

  it('leads to both withdrawal screens, the records and the personal centre', async () => {
    const { ctrl, nav } = await setup({ body: { youbika: 1, kawei: 2 } })
    ctrl.tixian(1)
    ctrl.tixian(2)
    ctrl.records()
    ctrl.leave()
    // The trailing 0 opens the withdrawal without naming a card.
    expect(nav.went).toEqual(['/tixian/1/0', '/tixian/2/0', '/tixianjilu', '/tab/gerenzhongxin'])
  })
})

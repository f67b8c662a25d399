import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import { gerenCore, profile } from '../../tests/kit/geren.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { wdyonghuCtrl } from './wdyonghuCtrl.ts'

const POSITIONS = [
  { KaWeiID: 7, LunShu: 1, CengShu: 2, lanrenjiang: 36.5 },
  { KaWeiID: 9, LunShu: 2, CengShu: 1, lanrenjiang: null },
]

function setup(o: { lunShu?: number; levels?: Answer; positions?: Answer } = {}) {
  const core = gerenCore(profile({ LunShu: o.lunShu ?? 2 }))
  core.router.get('api/AppUser/GetChildCount', o.levels ?? { body: JSON.stringify([{ leve: 1, count: 4 }, { leve: 2, count: 5 }]) })
  core.router.get('api/AppUser/GetKaWeiCiShu', o.positions ?? { body: POSITIONS })
  core.router.get('api/AppUser/GetKaweiChild', (req) => ({ body: JSON.stringify([{ leve: 1, count: Number(req.query.get('KaWeiID')) }]) }))
  const ctrl = wdyonghuCtrl({ geren: core.geren })
  return { ...core, ctrl, s: ctrl.s }
}

describe('wdyonghuCtrl', () => {
  it.each<[string, number | undefined, number]>([
    ['in the queue, until its positions have come', 2, 2],
    ['not in the queue', 0, 0],
  ])('the second tab says it is loading while the profile is on its way: a member %s', async (_name, lunShu, shown) => {
    const core = gerenCore(null)
    core.router.get('api/AppUser/MyInfo', 'pending')
    core.router.get('api/AppUser/GetChildCount', { body: '[]' })
    const waiting = wdyonghuCtrl({ geren: core.geren })
    await flush()
    expect(waiting.s.positionsLoading).toBe(true)
    const t = setup({ lunShu })
    expect(t.s.positionsLoading).toBe(true)
    await t.ctrl.loaded
    expect([t.s.positionsLoading, t.s.positions.length]).toEqual([false, shown])
  })

  it('a failed profile ends the sign: the tab is left blank, as the request never completes', async () => {
    const core = gerenCore(null)
    core.router.get('api/AppUser/MyInfo', { status: 500, body: {} })
    core.router.get('api/AppUser/GetChildCount', { body: '[]' })
    const ctrl = wdyonghuCtrl({ geren: core.geren })
    await flush()
    expect([ctrl.s.positionsLoading, ctrl.s.lunShu, ctrl.s.positions]).toEqual([false, null, []])
  })

  it('fills the levels and, for a member in the queue, the positions in order, closed, with a null award as 0', async () => {
    const t = setup()
    await t.ctrl.loaded
    expect(t.s.levels).toEqual([{ leve: 1, count: 4 }, { leve: 2, count: 5 }])
    expect(t.s.positions.map((p) => [p.KaWeiID, p.lanrenjiang, p.open, p.layers])).toEqual([[7, 36.5, false, []], [9, 0, false, []]])
  })

  it('a member not in the queue (LunShu 0) asks for no positions', async () => {
    const t = setup({ lunShu: 0 })
    await t.ctrl.loaded
    expect([t.s.lunShu, t.s.positions, t.router.to('api/AppUser/GetKaWeiCiShu').length]).toEqual([0, [], 0])
  })

  it('a profile without its round shows neither the notice nor positions', async () => {
    const t = setup({ lunShu: undefined as unknown as number })
    t.router.get('api/AppUser/MyInfo', { body: JSON.stringify({ username: 'u', list: [] }) })
    await flush()
    expect([t.s.lunShu, t.s.positions, t.router.to('api/AppUser/GetKaWeiCiShu').length]).toEqual([null, [], 0])
  })

  it('an empty or failed levels reply leaves the first tab blank and the second still fills', async () => {
    for (const levels of [{ body: '[]' }, { status: 500, body: {} }] as Answer[]) {
      const t = setup({ levels })
      await flush()
      expect([t.s.levels, t.s.positions.length]).toEqual([[], 2])
    }
  })

  it('a header tapped twice opens and closes its block, asking for its layers each time', async () => {
    const t = setup()
    await t.ctrl.loaded
    await t.ctrl.xuanze(t.s.positions[1])
    expect([t.s.positions[1].open, t.s.positions[1].layers, t.s.positions[0].open]).toEqual([true, [{ leve: 1, count: 9 }], false])
    await t.ctrl.xuanze(t.s.positions[1])
    expect(t.s.positions[1].open).toBe(false)
    expect(t.router.to('api/AppUser/GetKaweiChild').map((r) => r.rawQuery)).toEqual(['KaWeiID=9', 'KaWeiID=9'])
  })

  it('a failed layer request leaves the block closed', async () => {
    const t = setup()
    await t.ctrl.loaded
    t.router.get('api/AppUser/GetKaweiChild', 'no-answer')
    void t.ctrl.xuanze(t.s.positions[0])
    await flush()
    expect(t.s.positions[0].open).toBe(false)
  })
})

/*
 * Drives the personal-centre controller against routed replies and reads its reactive state, the
 * recorded navigation and the storage. The controller sends its two requests as it is made, so
 * `setup` registers the user-level answer first. Tests where both replies succeed await `loaded`;
 * those with a failure flush instead and check that one request's failure leaves the other's
 * figures alone.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../tests/kit/recorders.ts'
import { gerenCore, profile } from '../../tests/kit/geren.ts'
import type { Answer } from '../../tests/kit/fetchRouter.ts'
import { GerenCtrl } from './GerenCtrl.ts'

function setup(levels: Answer, my = profile()) {
  const core = gerenCore(my)
  core.router.get('api/AppUser/GetChildCount', levels)
  const ctrl = GerenCtrl({ geren: core.geren, storage: core.storage, auth: core.auth, nav: core.nav })
  return { ...core, ctrl, s: ctrl.s }
}

describe('GerenCtrl', () => {
  it('shows the profile, the assets summed (10 + 5.5 = 15.5) and the users of every level', async () => {
    const t = setup({ body: JSON.stringify([{ leve: 1, count: 4 }, { leve: 2, count: 5 }]) })
    await t.ctrl.loaded
    expect([t.s.my?.userID, t.s.assets, t.s.users]).toEqual(['100002', 15.5, 9])
  })

  it.each<[string, Answer, number | null]>([
    ['an empty list', { body: '[]' }, 0],
    ['a failure', { status: 500, body: { error: 'x' } }, null],
    ['an unreadable reply', { text: '<html>' }, null],
  ])('the user total after %s is %j, and the profile fills in regardless', async (_n, answer, users) => {
    const t = setup(answer)
    await flush()
    expect([t.s.users, t.s.assets]).toEqual([users, 15.5])
  })

  it('assets given as texts still add up in whole fen', async () => {
    const t = setup({ body: '[]' }, profile({ KaWeiE: '0.1' as unknown as number, YouBiKaE: 0.2 }))
    await t.ctrl.loaded
    // `figure` turns the text into a number before the sum: 0.1 * 100 + 0.2 * 100 rounds to 30
    // fen, which is 0.3. Added directly, '0.1' + 0.2 would join into a text.
    expect(t.s.assets).toBe(0.3)
  })

  it('a failed profile leaves the header empty while the user total fills in', async () => {
    const t = setup({ body: '[{"leve":1,"count":2}]' }, null as never)
    // `setup` has already started this request, but the HTTP client awaits its request hook before
    // fetching, so an answer registered now, with no await between, is still the one used.
    t.router.get('api/AppUser/MyInfo', { status: 500, body: {} })
    // A failed `MyInfo` stays pending for good, and `loaded` with it, so awaiting `loaded` here
    // would hang.
    await flush()
    expect([t.s.my, t.s.assets, t.s.users]).toEqual([null, null, 2])
  })

  it('each entry opens its screen', async () => {
    const t = setup({ body: '[]' })
    for (const go of Object.values(t.ctrl.open)) go()
    // The order is that in which `open` declares its entries, so reordering them there changes
    // this list.
    expect(t.nav.went).toEqual(['/gerenxinxi', '/wodezichan', '/wyjifen', '/myerweima', '/quanbudingdan', '/wyyonghu', '/shouhuodizhi/1'])
  })

  it('logout sets isLogin to "false", removes the token and shows the login screen, asking the service nothing', async () => {
    const t = setup({ body: '[]' })
    await t.ctrl.loaded
    // Counted after `loaded`, so the two opening requests are included and any increase comes from
    // logout.
    const asked = t.router.requests.length
    await t.ctrl.logout()
    expect([await t.storage.get('isLogin'), await t.storage.get('authorizationData')]).toEqual(['false', null])
    expect(t.nav.went).toEqual(['/login'])
    expect(t.router.requests.length).toBe(asked)
  })
})

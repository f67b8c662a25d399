/*
 * Checks which handed-over data outlives the end of a login. `filled` puts an address, a card form
 * and a branch choice into the holders of a new test core; a test then ends the login or fails a
 * request and reads the holders back through the same `core.app`.
 */
import { describe, expect, it } from 'vitest'
import { createTestCore } from '../../tests/kit/core.ts'
import { flush } from '../../tests/kit/recorders.ts'
import { dizhiFactory } from '../services.ts'
import { walletHolders } from './services.ts'
import { LOGIN_ENDS } from '../../tests/kit/loginEnds.ts'

/** Member A's address and card form in the holders, as the screens leave them. */
function filled() {
  const core = createTestCore({ authorizationData: 'token-a' })
  dizhiFactory(core.app).setAddress1(12, '广东省 深圳市 科技园', '王小明', '13912345678')
  const { yhxxFactory, BDbankFactory } = walletHolders(core.app)
  yhxxFactory.setVal({ id: 3, name: '王小明', bankcard: '6222021202004561234', bankxinxi: '广东省,工商银行', hanghao: '102' })
  BDbankFactory.sethanghao('102', '工商银行')
  return core
}

describe('holders of a member\'s personal data', () => {
  it.each(LOGIN_ENDS)('are emptied by %s; the branch choice, which names a bank only, stays', async (_name, end) => {
    const core = filled()
    await end(core)
    expect(dizhiFactory(core.app).getDate()).toEqual({ dizhiID: '', address: '', lianxiren: '', lianxidianhua: '' })
    expect(dizhiFactory(core.app).hasAddress()).toBe(false)
    const { yhxxFactory, BDbankFactory } = walletHolders(core.app)
    // An emptied form has `id` 0, the value of a new card, so the identifier 3 must go with the
    // texts.
    expect(yhxxFactory.getVal()).toEqual({ id: 0, name: '', bankcard: '', bankxinxi: '', hanghao: '' })
    expect(BDbankFactory.gethanghao()).toEqual({ hanghao: '102', bankText: '工商银行' })
  })

  it('a failed request other than a 401 forgets nothing', async () => {
    const core = filled()
    core.router.get('api/YouBiKaApi/GetZiChan', { status: 500, body: {} })
    // A rejection is swallowed here because the test is about the holders, not the request's
    // outcome.
    await core.http.get('api/YouBiKaApi/GetZiChan').catch(() => undefined)
    // Pending work gets its turn first, so a clearing that came late would still be noticed below.
    await flush()
    expect(dizhiFactory(core.app).getDate().lianxiren).toBe('王小明')
    expect(walletHolders(core.app).yhxxFactory.getVal().name).toBe('王小明')
  })
})

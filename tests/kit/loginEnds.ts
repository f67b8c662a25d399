import type { createTestCore } from './core.ts'
import { flush } from './recorders.ts'

type Core = Pick<ReturnType<typeof createTestCore>, 'auth' | 'router' | 'http'>

/** Every way a member's login ends on the phone, for tests of what a holder forgets then. */
export const LOGIN_ENDS: [name: string, end: (core: Core) => Promise<unknown>][] = [
  ['a logout (the logout entry and a password change end the login through it)', (core) => core.auth.logOut()],
  ['a 401 reply', async (core) => {
    core.router.get('api/YouBiKaApi/GetZiChan', { status: 401, body: {} })
    await core.http.get('api/YouBiKaApi/GetZiChan').catch(() => undefined)
    await flush()
  }],
  ['a new login', async (core) => {
    core.router.post('api/AppUser/Login', { body: 'token-b' })
    await core.auth.login({ userName: '13900000002', password: 'pw' })
  }],
]

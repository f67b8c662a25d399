import { gerenService } from '../../src/services.ts'
import type { MemberProfile } from '../../src/gerenzhongxin/GerenService.ts'
import { createTestCore } from './core.ts'

/** A member profile as MyInfo sends it, with what a test changes. */
export const profile = (change: Partial<MemberProfile> = {}): MemberProfile => ({
  username: '13912345678', nickName: '小明', userID: '100002', logoImg: 'https://svc.example/img/a.svg',
  KaWeiE: 10, YouBiKaE: 5.5, JiFen: 1288, JinBi: 56, LunShu: 0, ...change,
})

/** The test core of a logged-in member with GerenService on it; MyInfo answers `my` (JSON text in a string). */
export function gerenCore(my: MemberProfile | null = profile()) {
  const core = createTestCore({ authorizationData: 'tok' })
  if (my) core.router.get('api/AppUser/MyInfo', { body: JSON.stringify(my) })
  const geren = gerenService(core.app)
  return { ...core, geren }
}

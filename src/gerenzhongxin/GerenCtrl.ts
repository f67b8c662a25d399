import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { AuthService } from '../core/auth.ts'
import { endLogin } from './endLogin.ts'
import { shangchengPaths, gerenzhongxinPaths, walletPaths, userPaths } from '../paths.ts'
import { addYuan } from '../../common/money.ts'
import type { GerenOperations, MemberProfile } from './GerenService.ts'

export interface GerenDeps {
  geren: Pick<GerenOperations, 'MyInfo' | 'MyChild'>
  storage: KeyValueStorage
  auth: Pick<AuthService, 'logOut'>
  nav: Nav
}

const figure = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** The 我的 tab: the member's profile and figures, the user total, the entries and logout. */
export function GerenCtrl(deps: GerenDeps) {
  const s = reactive({
    my: null as MemberProfile | null,
    /** 我的资产: both assets together. */
    assets: null as number | null,
    /** Referred users on every level together. */
    users: null as number | null,
  })

  // Both go out at once; each fills its own places when it arrives.
  const loaded = Promise.all([
    deps.geren.MyInfo().then((my) => {
      s.my = my
      s.assets = addYuan(figure(my.KaWeiE), figure(my.YouBiKaE))
    }),
    deps.geren.MyChild().then((levels) => {
      s.users = levels.reduce((sum, l) => sum + figure(l.count), 0)
    }),
  ])

  async function logout(): Promise<void> {
    await endLogin(deps.storage, deps.auth)
    deps.nav.go(userPaths.login())
  }

  /** The entries of the tab, each opening its screen. */
  const open = {
    profile: () => deps.nav.go(gerenzhongxinPaths.gerenxinxi()),
    assets: () => deps.nav.go(walletPaths.wodezichan()),
    points: () => deps.nav.go(gerenzhongxinPaths.wyjifen()),
    qrCard: () => deps.nav.go(gerenzhongxinPaths.myerweima()),
    orders: () => deps.nav.go(shangchengPaths.quanbudingdan()),
    users: () => deps.nav.go(gerenzhongxinPaths.wyyonghu()),
    // 1: opened from the personal centre.
    addresses: () => deps.nav.go(gerenzhongxinPaths.shouhuodizhi(1)),
  }

  return { s, loaded, open, logout }
}

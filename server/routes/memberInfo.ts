import type { AreaModule } from '../area.ts'

/** Member profile, member info and shop member info: api/AppUser/MyInfo, MyInfos, MyInfoshangcheng. */
export const memberInfoRoutes: AreaModule = {
  name: 'memberInfo',
  routes() {},
}

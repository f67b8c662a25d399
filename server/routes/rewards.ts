import type { AreaModule } from '../area.ts'

/** Red packets, gift packs and messages: api/YouBiKaApi/GetHongBao, ChaiHongBao, GetLiBao, GetHongBaoCount, SaveLiBao, Getmssages. */
export const rewardsRoutes: AreaModule = {
  name: 'rewards',
  routes() {},
}

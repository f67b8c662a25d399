import type { AreaModule } from '../area.ts'

/** Cards, red packets, gift packs, messages: api/YouBiKaApi/… of the home and reward screens. */
export const youBiKaRoutes: AreaModule = {
  name: 'youBiKa',
  routes() {},
}

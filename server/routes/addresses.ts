import type { AreaModule } from '../area.ts'

/** Delivery addresses: api/AppUser/GetAddress, GetAddrByID, saveAddr, morenAddr, DelAddr and api/Shangcheng/getmorendizhi. */
export const addressRoutes: AreaModule = {
  name: 'addresses',
  routes() {},
}

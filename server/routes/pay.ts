import type { AreaModule } from '../area.ts'

/** WeChat's payment notification at Pay/ZyrIndex. */
export const payRoutes: AreaModule = {
  name: 'pay',
  routes() {},
}

// What other areas may use of the shop. The route tables load this module with the first
// screen, so it holds path builders and lazy page loaders only.
export { shangchengPaths } from './paths.ts'

/** The order screens that the personal centre's route table lists. */
export const shangchengPages = {
  dingdan: () => import('./DingdanPage.vue'),
  zhangdanzhifu: () => import('./ZhangdanzhifuPage.vue'),
  shourumingxi: () => import('./ShourumingxiPage.vue'),
}

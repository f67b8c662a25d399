// What other areas may use of the shop.
export { shangchengPaths } from './paths.ts'

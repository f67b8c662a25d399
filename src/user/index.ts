// What other areas may use of the accounts screens.
export { userPaths } from './paths.ts'

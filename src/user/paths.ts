import { pathsOf } from '../app/paths.ts'
import { userScreens } from './routes.ts'

/** The accounts screens. */
export const userPaths = pathsOf(() => userScreens)

import { pathsOf } from '../app/navigation/paths.ts'
import { userScreens } from './routes.ts'

/** The accounts screens. */
export const userPaths = pathsOf(() => userScreens)

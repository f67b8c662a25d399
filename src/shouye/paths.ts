import { pathsOf } from '../app/paths.ts'
import { shouyeScreens } from './routes.ts'

/** The home area's screens. */
export const shouyePaths = pathsOf(() => shouyeScreens)

import { pathsOf } from '../app/navigation/paths.ts'
import { shouyeScreens } from './routes.ts'

/** The home area's screens. */
export const shouyePaths = pathsOf(() => shouyeScreens)

import { pathsOf } from '../app/navigation/paths.ts'
import { gerenzhongxinScreens } from './routes.ts'

/** The personal centre's screens. */
export const gerenzhongxinPaths = pathsOf(() => gerenzhongxinScreens)

import { pathsOf } from '../app/navigation/paths.ts'
import { shangchengScreens } from './routes.ts'

/** The shop's screens. */
export const shangchengPaths = pathsOf(() => shangchengScreens)

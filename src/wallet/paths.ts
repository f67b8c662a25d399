import { pathsOf } from '../app/navigation/paths.ts'
import { walletScreens } from './routes.ts'

/** The wallet's screens; the asset kind is named differently in each pattern, as the route table names it. */
export const walletPaths = pathsOf(() => walletScreens)

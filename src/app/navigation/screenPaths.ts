import type { shouyeScreens } from '../../shouye/routes.ts'
import type { shangchengScreens } from '../../shangcheng/routes.ts'
import type { gerenzhongxinScreens } from '../../gerenzhongxin/routes.ts'
import type { walletScreens } from '../../wallet/routes.ts'
import type { userScreens } from '../../user/routes.ts'
import { pathsOf, type Route } from './paths.ts'
import { screens } from './routes.ts'

/** Builders typed from one area's table, read from the whole route table when a path is built. */
const builders = <S extends readonly Route[]>() => pathsOf(() => screens as readonly Route[] as S)

// Every screen's path builders belong to the route table, so a screen moves to another
// area's screen without importing that area.
export const shouyePaths = builders<typeof shouyeScreens>()
export const shangchengPaths = builders<typeof shangchengScreens>()
export const gerenzhongxinPaths = builders<typeof gerenzhongxinScreens>()
/** The asset kind is named differently in each wallet pattern, as the route table names it. */
export const walletPaths = builders<typeof walletScreens>()
export const userPaths = builders<typeof userScreens>()

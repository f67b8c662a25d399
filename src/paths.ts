// Every area's path builders, made from the places each area declares (`<area>/paths.ts`:
// names and path patterns, no pages), so a screen moves to another area's screen without
// importing that area, and building a path never loads the route table.
import { pathsOf } from './app/navigation/paths.ts'
import { shouyePlaces } from './shouye/paths.ts'
import { shangchengPlaces } from './shangcheng/paths.ts'
import { gerenzhongxinPlaces } from './gerenzhongxin/paths.ts'
import { walletPlaces } from './wallet/paths.ts'
import { userPlaces } from './user/paths.ts'

export const shouyePaths = pathsOf(shouyePlaces)
export const shangchengPaths = pathsOf(shangchengPlaces)
export const gerenzhongxinPaths = pathsOf(gerenzhongxinPlaces)
/** The asset kind is named differently in each wallet pattern, as the route table names it. */
export const walletPaths = pathsOf(walletPlaces)
export const userPaths = pathsOf(userPlaces)

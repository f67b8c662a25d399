import { appService } from '../app/context/appService.ts'
import { createGerenService } from './GerenService.ts'
import { createSetErweimaFactory } from './SetErweimaFactory.ts'
import { createDizhiFactory } from './dizhiFactory.ts'
import { createTouxFct } from './touxFct.ts'

/** Member profile and delivery addresses; making it starts its one-time overlay hide. */
export const gerenService = appService(createGerenService)

/** Member info and shop member info. */
export const erweima = appService(createSetErweimaFactory)

/** The chosen delivery address of orders and gift-pack claims; forgotten when a login ends. */
export const dizhiFactory = appService((app) => {
  const holder = createDizhiFactory()
  app.auth.onLoginEnd(holder.clear)
  return holder
})

/** The avatar: a picture from the camera or the library, uploaded with progress. */
export const touxFct = appService(createTouxFct)

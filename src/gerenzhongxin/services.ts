import { appService } from '../app/context/appService.ts'
import { createTouxFct } from './touxFct.ts'

/** The avatar: a picture from the camera or the library, uploaded with progress. */
export const touxFct = appService(createTouxFct)

import { appService } from '../app/context/appService.ts'
import { createZhuceRequests } from './zhuceRequests.ts'

/** Registration's requests. */
export const zhuceRequests = appService(createZhuceRequests)

import { appService } from '../app/appService.ts'
import { createZhuceRequests } from './zhuceRequests.ts'

/** Registration's requests. */
export const zhuceRequests = appService(createZhuceRequests)

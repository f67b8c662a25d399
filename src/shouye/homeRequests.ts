import { YOUBIKA_API } from '../core/youBiKa.ts'

/** The home tab's operations it calls as it opens. */
export const HONGBAO_COUNT = 'GetHongBaoCount'
export const MESSAGE_COUNT = 'Getmessage'
export const LILV = 'GetLiLv'

/** Their addresses: boot.js sends them before the app's code has arrived, and the request layer hands their replies on. */
export const HOME_TAB_REQUESTS = [HONGBAO_COUNT, MESSAGE_COUNT, LILV].map((endpoint) => YOUBIKA_API + endpoint)

import { YOUBIKA_API } from '../core/youBiKa.ts'

/** The home tab's operations it calls as it opens. */
export const HONGBAO_COUNT = 'GetHongBaoCount'
export const MESSAGE_COUNT = 'Getmessage'
export const LILV = 'GetLiLv'

/**
 * Their addresses: boot.js sends them before the app's code has arrived, and the request layer
 * hands their replies on. The quote goes first: its figures are what the tab waits for, and
 * replies that come while the page is busy are handed over in the order they were sent.
 */
// A literal, not a map(): the bundle drops what the app itself never reads.
export const HOME_TAB_REQUESTS = [YOUBIKA_API + LILV, YOUBIKA_API + HONGBAO_COUNT, YOUBIKA_API + MESSAGE_COUNT]

// The start-up's policy, read by boot.js's generator (scripts/bootScript.ts) and by main.ts.
import { HOME_TAB_REQUESTS } from '../../shouye/homeRequests.ts'

/**
 * How long the page's first frame waits for the app's code before the start-up frame is drawn
 * instead. From the phone package's own files the code runs well within it (about 300 ms after
 * the start on a mid-range phone); over a slow link the frame shows meanwhile.
 */
export const FRAME_WAIT_MS = 500

/**
 * How long after boot.js sent the home tab's first requests the first screen still waits for
 * their replies: one short round trip, so that the tab is drawn once, with its figures, instead
 * of twice. Replies further away are not waited for: the tab is drawn meanwhile.
 */
export const EARLY_REPLY_WAIT_MS = 150

/**
 * The least it waits once the app's code has run: on a slow phone the code comes after that
 * time, and replies already in still need tasks of their own (without it, replies a 100 ms
 * round trip away were missed more often).
 */
export const EARLY_REPLY_LEAST_MS = 30

/**
 * How much longer it waits, when that time is up, for the bodies of replies whose headers have
 * come: on a busy page a body is read tens of milliseconds after its headers, and one that just
 * missed the wait would wait behind the first drawing.
 */
export const EARLY_BODY_WAIT_MS = 100

/** What boot.js sends before the app's code has arrived: the home tab's first requests, the quote first. */
export { HOME_TAB_REQUESTS }

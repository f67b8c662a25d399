import type { Http } from '../../core/http.ts'
import { nextFrame } from '../parts/frames.ts'

/**
 * Marked on the page's timeline each time the screen shown comes to rest after the start or a
 * move: the journeys wait for it, not for a fixed time, before they count what a screen sent.
 */
export const AT_REST_MARK = 'vantrel:at-rest'

/**
 * Resolves once no request has been under way through a drawn frame: the screen shown has its
 * replies, has drawn them and asked for nothing more (a reply that sets off another request,
 * or a screen whose requests are held until its first frame, goes round again).
 */
export async function atRest(http: Pick<Http, 'quiet' | 'isQuiet'>, frame: () => Promise<void> = nextFrame): Promise<void> {
  do {
    await http.quiet()
    await frame()
  } while (!http.isQuiet())
}

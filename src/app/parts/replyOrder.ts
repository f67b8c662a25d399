/**
 * Replies to requests sent one after another, which may arrive in any order: each request
 * takes a number as it goes, and a reply older than one already applied is stale (it tells of
 * a state the service has since left), so it is dropped instead of overwriting the newer one.
 */
export function replyOrder() {
  let sent = 0
  let applied = 0
  return {
    /** The number of a request about to go out. */
    send: () => ++sent,
    /** Whether the reply to request `n` may be applied; if so, it counts as applied from now on. */
    fresh(n: number): boolean {
      if (n < applied) return false
      applied = n
      return true
    },
  }
}
export type ReplyOrder = ReturnType<typeof replyOrder>

/**
 * A reply to a GET sent before the app's code ran, its body read as soon as its headers came:
 * read only once the app runs, it would wait for a task of the network's behind the app's
 * first drawing, which the home tab's figures then miss.
 */
export interface EarlyReply {
  status: number
  statusText: string
  headers: Headers
  body: string
}

/** A GET sent before the app's code ran, with the login token it carried (null: none). */
export interface EarlyRequest {
  url: string
  authorization: string | null
  /** When it was sent, on the page's clock (performance.now()). */
  sentAt: number
  reply: Promise<EarlyReply>
  /** Set once its reply's headers have come: its body is then in the browser, waiting only for the page's turn to be read. */
  answered?: boolean
}

/**
 * The headers an early request carries, as boot.js sends them. The app takes an early reply
 * only for a GET whose headers are exactly these (another header makes it another request):
 * a header the request hook adds must be sent by boot.js too, or every early reply is turned
 * away and the home tab waits a round trip more. early.test.ts holds the two together.
 */
export const EARLY_HEADERS: readonly string[] = ['Authorization']

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
}

/** Hands each early request's reply, once, to the first request the app makes for it. */
export interface EarlyReplies {
  /** The early reply for this GET, if one was sent to `url` with exactly these headers. */
  take(url: string, headers: Readonly<Record<string, string>>): Promise<EarlyReply> | undefined
  /**
   * Resolves once every early request has its reply read (or has failed), and at the latest
   * `withinMs` after the first of them was sent (replies further away are not waited for), but,
   * while a reply is still out, not before `leastMs` from now: one that came in while the page
   * was busy is handed over in tasks of its own, which that gives their turn. When that time
   * is up and a reply's headers have come, the replies are one short round trip away: their
   * bodies are waited for up to `bodyMs` more (on a busy page they are read tens of
   * milliseconds after their headers, and missed they would wait behind the first drawing).
   */
  settled(withinMs: number, leastMs?: number, bodyMs?: number): Promise<void>
}

export function earlyReplies(sent: readonly EarlyRequest[] = [], clock: Clock = { now: () => performance.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) }): EarlyReplies {
  const pending = [...sent]
  // Seen as handled until the app takes them; the app sees a failure then.
  let allRead = false
  const all = Promise.all(pending.map((e) => e.reply.catch(() => undefined))).then(() => { allRead = true })
  const firstSent = Math.min(...sent.map((e) => e.sentAt))
  return {
    settled(withinMs, leastMs = 0, bodyMs = 0) {
      if (sent.length === 0) return Promise.resolve()
      const upTo = (ms: number) => (ms <= 0 ? Promise.resolve() : Promise.race([all, new Promise<void>((resolve) => clock.setTimeout(resolve, ms))]))
      return upTo(Math.max(firstSent + withinMs - clock.now(), leastMs)).then(() => {
        if (!allRead && sent.some((e) => e.answered)) return upTo(bodyMs)
      })
    },
    take(url, headers) {
      const names = Object.keys(headers)
      const authorization = headers.Authorization ?? null
      // Only a request the app would have sent the same way: no other header, the same token.
      if (names.some((n) => !EARLY_HEADERS.includes(n))) return undefined
      const i = pending.findIndex((e) => e.url === url && e.authorization === authorization)
      return i < 0 ? undefined : pending.splice(i, 1)[0].reply
    },
  }
}

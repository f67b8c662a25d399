/** A GET sent before the app's code ran, with the login token it carried (null: none). */
export interface EarlyRequest {
  url: string
  authorization: string | null
  response: Promise<Response>
}

/** Hands each early request's reply, once, to the first request the app makes for it. */
export interface EarlyReplies {
  /** The early reply for this GET, if one was sent to `url` with exactly these headers. */
  take(url: string, headers: Readonly<Record<string, string>>): Promise<Response> | undefined
}

/** Statuses whose reply has no body (a Response made with one throws). */
const NO_BODY = new Set([101, 103, 204, 205, 304])

/** The reply with its body read into memory: reading it again needs no task of the network's. */
async function inHand(response: Response): Promise<Response> {
  const text = await response.text()
  const init = { status: response.status, statusText: response.statusText, headers: response.headers }
  return new Response(NO_BODY.has(response.status) ? null : text, init)
}

export function earlyReplies(sent: readonly EarlyRequest[] = []): EarlyReplies {
  // Each body is read as soon as the app runs, before the first screen is built: read only when
  // the screen asks, it would wait behind that screen's first drawing, which the quote's figures
  // then miss.
  const pending = sent.map((e) => {
    const response = e.response.then(inHand)
    // Seen as handled until the app takes it; the app sees the failure then.
    response.catch(() => undefined)
    return { ...e, response }
  })
  return {
    take(url, headers) {
      const names = Object.keys(headers)
      const authorization = headers.Authorization ?? null
      // Only a request the app would have sent the same way: no other header, the same token.
      if (names.some((n) => n !== 'Authorization')) return undefined
      const i = pending.findIndex((e) => e.url === url && e.authorization === authorization)
      return i < 0 ? undefined : pending.splice(i, 1)[0].response
    },
  }
}

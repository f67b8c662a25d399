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

export function earlyReplies(sent: readonly EarlyRequest[] = []): EarlyReplies {
  const pending = [...sent]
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

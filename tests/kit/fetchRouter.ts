/**
 * A fake `fetch` that answers by method and path, so the real request layer,
 * decoding and hooks run in unit tests. Every request is recorded.
 */
export interface RecordedRequest {
  method: string
  url: string
  path: string
  query: URLSearchParams
  /**
   * Still percent-encoded and without the leading "?", whereas `query` gives decoded values.
   */
  rawQuery: string
  headers: Record<string, string>
  /**
   * Null also when the body was sent as something other than a string, such as FormData.
   */
  body: string | null
  /** Whether cookies would go with it (a browser's default: to its own origin only). */
  credentials: RequestCredentials
}

export type Answer =
  | { status?: number; body?: unknown; text?: string; contentType?: string }
  | 'no-answer'
  | 'pending'

type Handler = Answer | ((req: RecordedRequest) => Answer | Promise<Answer>)

export function createFetchRouter(base = 'https://svc.example/') {
  const routes = new Map<string, Handler>()
  const requests: RecordedRequest[] = []

  function on(method: 'GET' | 'POST', path: string, handler: Handler) {
    // Paths match without regard to case, but the method must match exactly. Registering the same
    // pair again replaces its earlier answer.
    routes.set(`${method} ${path.toLowerCase()}`, handler)
    return api
  }

  const fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    const u = new URL(url)
    const path = u.pathname.replace(new URL(base).pathname, '')
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      path,
      query: u.searchParams,
      rawQuery: u.search.replace(/^\?/, ''),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : null,
      credentials: init.credentials ?? 'same-origin',
    }
    // Recorded before the answer is chosen, so requests that get a 404, fail or stay pending are
    // listed too.
    requests.push(req)
    const handler = routes.get(`${req.method} ${path.toLowerCase()}`) ?? { status: 404, text: 'not found', contentType: 'text/plain' }
    const answer = typeof handler === 'function' ? await handler(req) : handler
    // Real fetch also rejects with a TypeError when the network fails.
    if (answer === 'no-answer') throw new TypeError('Failed to fetch')
    if (answer === 'pending') {
      // Nothing resolves this promise: it rejects when the caller's signal aborts, and without a
      // signal it never settles.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const isText = answer.text !== undefined
    // A string in `body` is encoded again, so JSON text arrives as a quoted JSON string that needs
    // a second parse; a missing body is sent as "null". Empty `text` still counts as text.
    const body = isText ? answer.text! : JSON.stringify(answer.body ?? null)
    return new Response(body, {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? (isText ? 'text/plain' : 'application/json') },
    })
  }) as typeof globalThis.fetch

  const api = {
    base,
    fetch,
    on,
    get: (path: string, h: Handler) => on('GET', path, h),
    post: (path: string, h: Handler) => on('POST', path, h),
    requests,
    /** Requests to one path, in order. */
    to: (path: string) => requests.filter((r) => r.path.toLowerCase() === path.toLowerCase()),
    /** Decoded form body of a recorded request. */
    form: (r: RecordedRequest) => Object.fromEntries(new URLSearchParams(r.body ?? '')),
  }
  return api
}
export type FetchRouter = ReturnType<typeof createFetchRouter>

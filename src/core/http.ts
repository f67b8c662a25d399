import { joinAddress, encodePairs, type Pairs } from './encoding.ts'
import { decodeBody } from './decode.ts'
import type { EarlyReplies, EarlyReply } from './early.ts'

/** What a request reads of its reply. */
interface Received {
  status: number
  ok: boolean
  contentType: string | null
  text: string
}

async function received(response: Response): Promise<Received> {
  return { status: response.status, ok: response.ok, contentType: response.headers.get('content-type'), text: await response.text() }
}

/** An early reply, read already: read as any other, without a Response made again for it. */
function fromEarly(reply: EarlyReply): Received {
  return { status: reply.status, ok: reply.status >= 200 && reply.status < 300, contentType: reply.headers.get('content-type'), text: reply.body }
}

/** A request that failed: `status` 0 means no answer at all (no connection, time-out). */
export class HttpFailure extends Error {
  readonly status: number
  readonly data: unknown
  constructor(status: number, data: unknown) {
    super(status === 0 ? 'no answer' : `status ${status}`)
    this.name = 'HttpFailure'
    this.status = status
    this.data = data
  }
}

export interface RequestHooks {
  /** Adds headers before sending. */
  request(headers: Record<string, string>): Promise<void> | void
  /** Sees every failure before it reaches the operation, with the headers its request carried. */
  responseError(failure: HttpFailure, sent: Readonly<Record<string, string>>): void
}

export interface HttpOptions {
  base: string
  fetch: typeof fetch
  hooks: RequestHooks
  timeoutMs?: number
  /** Replies to requests sent before the app's code ran, taken by the first matching GET. */
  early?: EarlyReplies
}

export interface GetOptions {
  /** Remember the first successful reply for this exact address for the rest of the run. */
  memo?: boolean
}

export const REQUEST_TIMEOUT_MS = 15000

/** The app's one HTTP client: addressing, hooks, decoding and the reply memo. */
export function createHttp(options: HttpOptions) {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
  const memo = new Map<string, unknown>()
  let held: Promise<unknown> | null = null
  let underWay = 0
  let waiting: (() => void)[] = []
  const track = <T>(request: Promise<T>): Promise<T> => {
    underWay++
    const done = () => {
      if (--underWay > 0) return
      const wake = waiting
      waiting = []
      for (const fn of wake) fn()
    }
    request.then(done, done)
    return request
  }

  async function send(method: 'GET' | 'POST', url: string, body?: string | FormData, headers: Record<string, string> = {}) {
    await options.hooks.request(headers)
    if (held) {
      try {
        await held
      } catch {
        // A hold that fails holds nothing back.
      }
    }
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    let got: Received
    try {
      const early = method === 'GET' ? options.early?.take(url, headers) : undefined
      // The login is the token header; the service sets no cookie. A request without cookies
      // also takes connections of its own, so it never waits behind the pictures the page
      // loads from the same host (a browser opens at most six at once to a host).
      got = early
        ? fromEarly(await early)
        : await received(await options.fetch(url, { method, headers, body, signal: controller.signal, credentials: 'omit' }))
    } catch {
      const failure = new HttpFailure(0, null)
      options.hooks.responseError(failure, headers)
      throw failure
    } finally {
      clearTimeout(timer)
    }
    const data = decodeBody(got.text, got.contentType)
    if (!got.ok) {
      const failure = new HttpFailure(got.status, data)
      options.hooks.responseError(failure, headers)
      throw failure
    }
    return data
  }

  return {
    address: (path: string, query?: Pairs) => joinAddress(options.base, path, query),

    /**
     * Requests asked for before `until` settles are sent as it settles, in the order asked,
     * ahead of what else its settling sets off (their sending would hold back a frame being
     * drawn); they count as under way meanwhile.
     */
    holdUntil(until: Promise<unknown>) {
      held = until
      const release = () => { if (held === until) held = null }
      until.then(release, release)
    },

    /** Resolves once no request is under way (at once when none is). */
    quiet(): Promise<void> {
      return underWay === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))
    },

    /** Whether no request is under way now. */
    isQuiet: (): boolean => underWay === 0,

    async get(path: string, query?: Pairs, getOptions: GetOptions = {}): Promise<unknown> {
      const url = joinAddress(options.base, path, query)
      if (getOptions.memo && memo.has(url)) return memo.get(url)
      const data = await track(send('GET', url))
      if (getOptions.memo) memo.set(url, data)
      return data
    },

    /** A form post: percent-encoded pairs in the given order. */
    postForm(path: string, fields: Pairs, query?: Pairs): Promise<unknown> {
      return track(send('POST', joinAddress(options.base, path, query), encodePairs(fields), {
        'Content-Type': 'application/x-www-form-urlencoded',
      }))
    },

    /** A multipart post (the browser sets its own boundary). */
    postMultipart(path: string, form: FormData): Promise<unknown> {
      return track(send('POST', joinAddress(options.base, path), form))
    },
  }
}

export type Http = ReturnType<typeof createHttp>

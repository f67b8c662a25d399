import type { Http } from '../core/http.ts'
import type { Pairs } from '../core/encoding.ts'
import { parseJsonText } from '../core/decode.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { nullOnFailure } from '../core/failures.ts'

/**
 * The shop's requests complete with the decoded reply, or with null after a failed
 * request, so that a screen can keep what it had and still release its indicators.
 */
export const shopGet = (http: Http, path: string, query?: Pairs): Promise<unknown> => nullOnFailure(http.get(path, query))

/** A reply in the third form (JSON text inside a JSON string); null when it cannot be read. */
export async function shopGetParsed<T>(http: Http, path: string, query?: Pairs): Promise<T | null> {
  const reply = await shopGet(http, path, query)
  return reply === null ? null : parseJsonText<T | null>(reply, null)
}

/** A list from a reply; anything that is no list is null (a reply that cannot be drawn). */
export const listOf = <T>(value: unknown): T[] | null => (Array.isArray(value) ? (value as T[]) : null)

/** Shows the loading indicator while a request runs and hides it when the request ends, whatever came back. */
export async function withIndicator<T>(loading: LoadingFactory, request: Promise<T>): Promise<T> {
  loading.getload()
  try {
    return await request
  } finally {
    loading.hide()
  }
}

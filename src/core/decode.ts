/**
 * A reply body is JSON when the service says so, or when it looks like a JSON
 * object or array; anything else is kept as text. A body that claims to be JSON
 * but is not stays text instead of breaking the caller.
 */
export function decodeBody(text: string, contentType: string | null): unknown {
  const trimmed = text.trim()
  const looksJson = (trimmed.startsWith('[') && trimmed.endsWith(']')) || (trimmed.startsWith('{') && trimmed.endsWith('}'))
  const saysJson = /\bapplication\/(?:[\w.+-]+\+)?json\b/i.test(contentType ?? '')
  if (!(looksJson || (saysJson && trimmed !== ''))) return text
  try {
    return JSON.parse(trimmed)
  } catch {
    return text
  }
}

/**
 * The third reply form: JSON text carried inside a JSON string. Parses the text a
 * second time; data that arrived already decoded is used as it is. Undecodable
 * text gives `fallback`.
 */
export function parseJsonText<T>(reply: unknown, fallback: T): T {
  if (typeof reply !== 'string') return (reply ?? fallback) as T
  try {
    return JSON.parse(reply) as T
  } catch {
    return fallback
  }
}

/** A JSON object: no null, no array. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A record sent as JSON, or as JSON text inside a JSON string; anything but an object is unreadable. */
export function parseRecord<T>(reply: unknown): T | null {
  const value = parseJsonText<unknown>(reply, null)
  return isRecord(value) ? (value as T) : null
}

/** A field shown as text: absent and null become the empty text. */
export const text = (v: unknown): string => (v == null ? '' : String(v))

/** A status word as the screens compare it: the text of a text reply, else its JSON. */
export const statusText = (reply: unknown): string => (typeof reply === 'string' ? reply : JSON.stringify(reply))

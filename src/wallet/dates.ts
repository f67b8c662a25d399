import { formatDate } from '../platform/dateFormat.ts'

// Date, or date and time with optional seconds, fraction and zone: what the service sends as ISO text.
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/

/**
 * A service date in `pattern`: ISO 8601 text or milliseconds since 1970 (a number or its digits).
 * Anything else is shown unchanged; nothing at all shows as empty text.
 */
export function showDate(value: unknown, pattern: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? formatDate(value, pattern) : String(value)
  const text = String(value)
  const trimmed = text.trim()
  if (/^\d+$/.test(trimmed)) return formatDate(Number(trimmed), pattern)
  if (ISO.test(trimmed)) {
    // Without a zone the text is local time; engines read a bare date as UTC, so give it a time.
    const local = trimmed.length === 10 ? trimmed + 'T00:00' : trimmed.replace(' ', 'T')
    const ms = Date.parse(local)
    if (!Number.isNaN(ms)) return formatDate(ms, pattern)
  }
  return text
}

import { formatDate } from '../../platform/dateFormat.ts'

/** Reads a date text of one of the service's forms as milliseconds since 1970; null when it is none. */
type DateForm = (text: string) => number | null

/** "/Date(<ms>)/": the first such piece is replaced by its digits and the whole text read as a number. */
const slashDate: DateForm = (text) => {
  const replaced = text.replace(/\/Date\((\d+)\)\//, '$1')
  const ms = Number(replaced)
  return replaced.trim() === '' || !Number.isFinite(ms) ? null : ms
}

// Date, or date and time with optional seconds, fraction and zone: what the service sends as ISO text.
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/

/** ISO 8601 text or the digits of milliseconds since 1970. */
const isoOrMs: DateForm = (text) => {
  const trimmed = text.trim()
  if (/^\d+$/.test(trimmed)) return Number(trimmed)
  if (!ISO.test(trimmed)) return null
  // Without a zone the text is local time; engines read a bare date as UTC, so give it a time.
  const local = trimmed.length === 10 ? trimmed + 'T00:00' : trimmed.replace(' ', 'T')
  const ms = Date.parse(local)
  return Number.isNaN(ms) ? null : ms
}

/** A service date in `pattern`, in the phone's local time; nothing shows as empty text, anything unreadable unchanged. */
function showAs(read: DateForm, value: unknown, pattern: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? formatDate(value, pattern) : String(value)
  const text = String(value)
  const ms = read(text)
  return ms === null ? text : formatDate(ms, pattern)
}

/** The display filter for dates sent as "/Date(<ms>)/". */
export const jsonDate = (input: string | null | undefined, format: string): string => showAs(slashDate, input, format)

/** Dates sent as ISO 8601 text or milliseconds since 1970 (a number or its digits). */
export const showDate = (value: unknown, pattern: string): string => showAs(isoOrMs, value, pattern)

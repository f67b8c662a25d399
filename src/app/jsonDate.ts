import { formatDate } from '../platform/dateFormat.ts'

/**
 * Shows a service date "/Date(<ms>)/" in the phone's local time. Text holding no
 * such date piece is shown unchanged rather than as a broken date.
 */
export function jsonDate(input: string | null | undefined, format: string): string {
  if (input === undefined || input === null) return ''
  const text = String(input)
  const replaced = text.replace(/\/Date\((\d+)\)\//, '$1')
  const ms = Number(replaced)
  if (replaced.trim() === '' || !Number.isFinite(ms)) return text
  return formatDate(ms, format)
}

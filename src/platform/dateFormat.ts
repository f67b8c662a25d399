import { format } from 'date-fns'

/**
 * Formats an instant in the phone's local time zone. Pattern letters: yyyy, MM, dd, HH, mm, ss;
 * every other character is copied as it stands.
 */
export function formatDate(instant: number | Date, pattern: string): string {
  const date = typeof instant === 'number' ? new Date(instant) : instant
  if (Number.isNaN(date.getTime())) return ''
  // date-fns treats other letters as tokens too; quote everything that is not one of ours.
  const safe = pattern.replace(/(yyyy|MM|dd|HH|mm|ss)|([^]+?)(?=yyyy|MM|dd|HH|mm|ss|$)/g, (_m, token: string, text: string) =>
    token ?? `'${text.replace(/'/g, "''")}'`,
  )
  return format(date, safe)
}

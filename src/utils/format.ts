// Date formatting shared by screens that show server times.
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

/** A server date-time (UTC, "YYYY-MM-DDTHH:mm:ss") shown with 8 hours added, in the given pattern. */
export function plus8(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (typeof value !== 'string' || !value) return ''
  const d = dayjs.utc(value)
  return d.isValid() ? d.add(8, 'hour').format(pattern) : ''
}

// The time of a feedback entry: the server's UTC date and hours:minutes with 8 hours added.

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-05-31T20:15:40" → "2026-06-01 04:15"; "" when the text has no "T" or does not read as a time. */
export function feedbackTime(value: unknown): string {
  if (typeof value !== 'string') return ''
  const t = value.indexOf('T')
  if (t < 0) return ''
  const date = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.slice(0, t))
  const [h, m] = value.slice(t + 1).split(':')
  if (!date || !/^\d{1,2}$/.test(h ?? '') || !/^\d{1,2}/.test(m ?? '')) return ''
  const d = new Date(Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]), Number(h) + 8, parseInt(m, 10)))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

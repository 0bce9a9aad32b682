// Posting times of messages: the wall-clock time written in `postTime` plus 8 hours. The offset
// written in the text is not read, and the device's time zone plays no part.

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

interface WallClock {
  y: number
  mo: number
  d: number
  h: number
  mi: number
  s: number
}

function parts(postTime: unknown, withSeconds: boolean): WallClock | null {
  if (typeof postTime !== 'string') return null
  const t = postTime.indexOf('T')
  if (t < 0) return null
  const date = postTime.slice(0, t).split('-').map((x) => Number(x))
  const [hh, mm, rest = '0'] = postTime.slice(t + 1).split(':')
  const sec = withSeconds ? Number(rest.split('+')[0]) : 0
  const [y, mo, d] = date
  const h = Number(hh)
  const mi = Number(mm)
  const all = [y, mo, d, h, mi, sec]
  if (date.length !== 3 || all.some((n) => !Number.isFinite(n))) return null
  return { y, mo, d, h, mi, s: Math.floor(sec) }
}

/** Reads the wall clock as if it were UTC, adds 8 hours, and reads the result back the same way. */
function plus8(c: WallClock): Date {
  return new Date(Date.UTC(c.y, c.mo - 1, c.d, c.h + 8, c.mi, c.s))
}

function ymd(d: Date): string {
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** List form: "YYYY-MM-DD HH:mm:ss"; an unreadable time gives "". */
export function listTime(postTime: unknown): string {
  const c = parts(postTime, true)
  if (!c) return ''
  const d = plus8(c)
  return `${ymd(d)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Detail form: "YYYY-MM-DD" of date, hours and minutes plus 8 hours; an unreadable time gives "". */
export function detailTime(postTime: unknown): string {
  const c = parts(postTime, false)
  return c ? ymd(plus8(c)) : ''
}

// The arithmetic of a call row: days left, whether applications are open, bar width, colour and
// stars. Plain functions of the record and the time, with no other module: the page's start script
// draws the first rows with them too.
import type { CallRecord } from '../../endpoints/types'

const ZONE_MARK = /[zZ]|[+-]\d\d:?\d\d$/
// the date library's reading of a date-time text, so that both read every text alike
const DATE_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** A date of the date library (read as its instant, and whether it is in UTC mode). */
export interface DateLike {
  valueOf(): number
  isUTC?(): boolean
}

/** An instant read from a server text, and whether it was read as UTC (no zone mark). */
export interface ServerInstant {
  ms: number
  utc: boolean
}

/**
 * Reads a server date-time as the date library does (`dayjs.utc` without a zone mark, `dayjs` with
 * one), without building its objects: a list draws three dates per row.
 */
export function readServerTime(value: unknown): ServerInstant | null {
  if (typeof value !== 'string' || value === '' || value === 'null') return null
  const utc = !ZONE_MARK.test(value)
  let ms: number
  const d = /Z$/i.test(value) ? null : DATE_TIME.exec(value)
  if (d) {
    const parts = [
      Number(d[1]),
      Number(d[2]) - 1 || 0,
      Number(d[3] || 1),
      Number(d[4] || 0),
      Number(d[5] || 0),
      Number(d[6] || 0),
      Number((d[7] || '0').substring(0, 3)),
    ] as const
    ms = utc ? Date.UTC(...parts) : new Date(...parts).getTime()
  } else ms = new Date(value).getTime()
  return Number.isNaN(ms) ? null : { ms, utc }
}

const pad = (n: number, w: number) => String(n).padStart(w, '0')

/** The local calendar date "YYYY-MM-DD" of a server date-time, or "" when there is none. */
export function localDate(value: unknown): string {
  const t = readServerTime(value)
  if (!t) return ''
  const d = new Date(t.ms)
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

let sharedNow: number | null = null
/** "Now" for the rows drawn in one go: read once, and again after the current task. */
export function listNow(): number {
  if (sharedNow === null) {
    sharedNow = Date.now()
    queueMicrotask(() => (sharedNow = null))
  }
  return sharedNow
}

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000
/** Whole units cut toward zero. */
const cut = (n: number) => (n < 0 ? Math.ceil(n) || 0 : Math.floor(n))
/** The local offset from UTC in minutes at an instant (as the date library rounds it). */
const offsetAt = (ms: number) => -Math.round(new Date(ms).getTimezoneOffset() / 15) * 15

/**
 * Whole days and hours from `now` to `t`, as the date library's `diff` counts them: days are
 * calendar-aligned (a change of the local offset in between is taken out), hours are elapsed.
 */
function diffFrom(t: ServerInstant, nowMs: number, nowUtc: boolean): { days: number; hours: number } {
  const zoneDelta = t.utc && nowUtc ? 0 : (offsetAt(nowMs) - offsetAt(t.ms)) * MINUTE
  return { days: cut((t.ms - nowMs - zoneDelta) / DAY), hours: cut((t.ms - nowMs) / HOUR) }
}

export interface RowState {
  /** Days from now to the start of the period (negative once it has begun); null when there is no start. */
  diffDayForNow: number | null
  /** Days left until the deadline; null when the call has no deadline. */
  diffDayForFuture: number | null
  /** Applications are open now. */
  open: boolean
  /** Show the progress line (open and with a deadline). */
  showProgress: boolean
  postDate: string
  deadline: string
}

/**
 * Whole days cut toward zero. The deadline counts one more day while it is at least one whole hour
 * ahead, so a call stays open through the day after its deadline (23 hours past still gives 0).
 *
 * Calls without dates: a missing start counts as begun; a call without a deadline counts as open
 * (nothing says it closed) but has no days left, so it draws no progress line.
 */
export function rowState(
  item: { [K in keyof Pick<CallRecord, 'beginDate' | 'deadline' | 'postDate'>]?: unknown },
  now: number | DateLike = listNow(),
): RowState {
  const nowMs = +now
  const nowUtc = typeof now !== 'number' && now.isUTC?.() === true
  const begin = readServerTime(item.beginDate)
  const end = readServerTime(item.deadline)
  const diffDayForNow = begin ? diffFrom(begin, nowMs, nowUtc).days : null
  let diffDayForFuture: number | null = null
  if (end) {
    const d = diffFrom(end, nowMs, nowUtc)
    diffDayForFuture = d.days + (d.hours >= 1 ? 1 : 0)
  }
  const begun = diffDayForNow === null || diffDayForNow <= 0
  const open = begun && (diffDayForFuture === null || diffDayForFuture >= 0)
  return {
    diffDayForNow,
    diffDayForFuture,
    open,
    showProgress: open && diffDayForFuture !== null,
    postDate: localDate(item.postDate),
    deadline: localDate(item.deadline),
  }
}

/** Filled part of the bar in percent: full from 28 days on, else days / 28. */
export function barWidth(days: number): number {
  if (Math.trunc(days / 7) >= 4) return 100
  return (days / 28) * 100
}

/** The bar's scale in days: from this many days left on the bar is full. */
export const BAR_DAYS = 28

/** The value the bar draws on its scale of 0 to BAR_DAYS days (more days left draw a full bar). */
export function barValue(days: number): number {
  return Math.min(BAR_DAYS, Math.max(0, days))
}

export const COLOURS = { calm: '#7FEABD', soon: '#F0BD44', near: '#F07544', urgent: '#EA1C34' } as const

export function colourFor(days: number): string {
  if (days >= 28) return COLOURS.calm
  if (days >= 14) return COLOURS.soon
  if (days >= 8) return COLOURS.near
  return COLOURS.urgent
}

/** How many stars to draw for a score: a whole number from 0 to 5. */
export function starCount(score: unknown): number {
  const n = Math.trunc(Number(score))
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

/** A list of calls draws its rows in groups of this many (one page of the server's answers). */
export const ROWS_PER_GROUP = 10

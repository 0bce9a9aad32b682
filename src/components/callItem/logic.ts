// The arithmetic of a call row: days left, whether applications are open, bar width, colour,
// and the read list of fund types whose calls were opened.
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import { host } from '../../host'
import type { CallRecord } from '../../endpoints/types'

dayjs.extend(utc)

export const READ_LIST_KEY = 'vorla-isread-notices'

/** A server date-time (UTC, no zone mark) as an instant; null for "null", empty or unreadable texts. */
export function parseServerTime(value: unknown): dayjs.Dayjs | null {
  if (typeof value !== 'string' || value === '' || value === 'null') return null
  const d = /[zZ]|[+-]\d\d:?\d\d$/.test(value) ? dayjs(value) : dayjs.utc(value)
  return d.isValid() ? d : null
}

/** The local calendar date "YYYY-MM-DD" of a server date-time, or "" when there is none. */
export function localDate(value: unknown): string {
  const d = parseServerTime(value)
  return d ? d.local().format('YYYY-MM-DD') : ''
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
export function rowState(item: Pick<CallRecord, 'beginDate' | 'deadline' | 'postDate'>, now: dayjs.Dayjs = dayjs()): RowState {
  const begin = parseServerTime(item.beginDate)
  const end = parseServerTime(item.deadline)
  const diffDayForNow = begin ? begin.diff(now, 'day') : null
  const diffDayForFuture = end ? end.diff(now, 'day') + (end.diff(now, 'hour') >= 1 ? 1 : 0) : null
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

export const COLOURS = { calm: '#7FEABD', soon: '#F0BD44', near: '#F07544', urgent: '#EA1C34' } as const

export function colourFor(days: number): string {
  if (days >= 28) return COLOURS.calm
  if (days >= 14) return COLOURS.soon
  if (days >= 8) return COLOURS.near
  return COLOURS.urgent
}

/** The stored read list; a missing or unreadable entry is an empty list. */
export function readList(): Array<number | string> {
  const raw = host().storage.get(READ_LIST_KEY)
  if (!raw) return []
  try {
    const v = JSON.parse(raw) as unknown
    return Array.isArray(v) ? v.filter((x): x is number | string => typeof x === 'number' || typeof x === 'string') : []
  } catch {
    return []
  }
}

export function isRead(fundTypeId: number | string): boolean {
  const key = String(fundTypeId)
  return readList().some((x) => String(x) === key)
}

/** Adds a fund type to the read list (once) and stores it. */
export function markRead(fundTypeId: number | string): void {
  const list = readList()
  if (!list.some((x) => String(x) === String(fundTypeId))) list.push(fundTypeId)
  host().storage.set(READ_LIST_KEY, JSON.stringify(list))
}

/** How many stars to draw for a score: a whole number from 0 to 5. */
export function starCount(score: unknown): number {
  const n = Math.trunc(Number(score))
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

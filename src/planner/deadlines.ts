// Deadline arithmetic of followed calls: the two deadlines as instants and calendar dates in
// China time (UTC+8), days left by the call row's rule, the order of the deadlines list, and
// which reminders are due. Pure functions: "now" is always passed in. Plain Date arithmetic (China
// time has a fixed offset and no daylight saving), so that the service worker, which sends the
// reminders, carries no date library.

/** Calls are published and closed in China time. */
export const CHINA_OFFSET = 8 * 60

const HOUR = 3_600_000
const DAY = 24 * HOUR
const CHINA_MS = CHINA_OFFSET * 60_000

/** Lead times offered for reminders, in days, with their labels. */
export const LEAD_TIMES: ReadonlyArray<{ days: number; label: string }> = [
  { days: 1, label: '1天' },
  { days: 3, label: '3天' },
  { days: 7, label: '1周' },
  { days: 14, label: '2周' },
]
export const DEFAULT_LEAD_TIMES: readonly number[] = [7, 1]

/** The chosen lead times in words, longest first: "提前1周、1天提醒". */
export function leadTimesText(leadTimes: readonly number[]): string {
  const labels = LEAD_TIMES.filter((l) => leadTimes.includes(l.days))
    .map((l) => l.label)
    .reverse()
  return labels.length ? `提前${labels.join('、')}提醒` : '未选提醒时间'
}
/** Reminders go out from this hour (China time) of their day. */
export const REMINDER_HOUR = 9

export type DeadlineKind = 'internal' | 'funder'

export interface DeadlineFields {
  /** The funder's deadline as the server sends it (UTC date-time text, or "null"). */
  deadline: string
  /** The researcher's own deadline, a China-time calendar date "YYYY-MM-DD", or null. */
  internalDeadline: string | null
}

/**
 * A date-time text without a zone, read part by part: "YYYY-MM-DD", optionally with "HH:mm",
 * ":ss" and fractions (separators "-" or "/", "T" or a space), missing parts taken as the start.
 */
const SERVER_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** A server date-time (UTC unless it carries a zone) as an instant; null for "null", empty or unreadable. */
export function parseServerTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '' || value === 'null') return null
  const m = /[zZ]|[+-]\d\d:?\d\d$/.test(value) ? null : SERVER_TIME.exec(value)
  const d = m
    ? new Date(Date.UTC(+m[1]!, +m[2]! - 1 || 0, +(m[3] || 1), +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), +(m[7] ?? '0').slice(0, 3)))
    : new Date(value)
  return Number.isNaN(d.getTime()) ? null : d
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The China-time calendar date of an instant. */
export function chinaDate(d: Date): string {
  // the UTC fields of the instant moved by the offset are its China-time fields
  const c = new Date(d.getTime() + CHINA_MS)
  return `${pad(c.getUTCFullYear(), 4)}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())}`
}

/** A calendar date "YYYY-MM-DD" as the instant of a China-time hour on that day; null when it is no date. */
export function chinaDateAt(date: string, hour: number, minute = 0, second = 0): Date | null {
  const m = DATE.exec(date)
  if (!m) return null
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), hour, minute, second) - CHINA_MS)
  // reject dates such as 2026-02-30 that Date.UTC would roll over
  return chinaDate(d) === date ? d : null
}

/** Today's China-time calendar date. */
export const todayDate = (now: Date) => chinaDate(now)

/** Adds days to a calendar date. */
export function addDays(date: string, days: number): string {
  const d = chinaDateAt(date, 12)
  return d ? chinaDate(new Date(d.getTime() + Math.round(days) * DAY)) : date
}

/** Whole calendar days from one date to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = chinaDateAt(from, 12)
  const b = chinaDateAt(to, 12)
  if (!a || !b) return NaN
  return Math.round((b.getTime() - a.getTime()) / DAY)
}

/** The instant a deadline ends: the funder's as sent, an internal date at the end of its day. */
export function deadlineInstant(kind: DeadlineKind, f: DeadlineFields): Date | null {
  if (kind === 'funder') return parseServerTime(f.deadline)
  return f.internalDeadline ? chinaDateAt(f.internalDeadline, 23, 59, 59) : null
}

/** The calendar date of a deadline (China time), or "" when the call has none. */
export function deadlineDate(kind: DeadlineKind, f: DeadlineFields): string {
  if (kind === 'internal') return f.internalDeadline && chinaDateAt(f.internalDeadline, 0) ? f.internalDeadline : ''
  const d = parseServerTime(f.deadline)
  return d ? chinaDate(d) : ''
}

/**
 * Days left by the call row's rule: whole days cut toward zero, plus one while the deadline is at
 * least an hour ahead. So the day after a deadline still gives 0; negative means closed.
 */
export function daysLeft(end: Date, now: Date): number {
  const ahead = end.getTime() - now.getTime()
  return Math.trunc(ahead / DAY) + (ahead >= HOUR ? 1 : 0)
}

export interface DeadlineView {
  kind: DeadlineKind
  date: string
  days: number
  /** Still to come (days left ≥ 0). */
  coming: boolean
}

/** The call's deadlines that it has, internal first. */
export function deadlinesOf(f: DeadlineFields, now: Date): DeadlineView[] {
  const out: DeadlineView[] = []
  for (const kind of ['internal', 'funder'] as const) {
    const end = deadlineInstant(kind, f)
    if (!end) continue
    const days = daysLeft(end, now)
    out.push({ kind, date: deadlineDate(kind, f), days, coming: days >= 0 })
  }
  return out
}

/** The deadline that matters next: the internal one while it is to come, else the funder's. */
export function nextDeadline(f: DeadlineFields, now: Date): DeadlineView | null {
  const list = deadlinesOf(f, now)
  return list.find((d) => d.coming) ?? null
}

/** A call is closed once the funder's deadline has passed (a call without one never closes). */
export function isClosed(f: DeadlineFields, now: Date): boolean {
  const end = deadlineInstant('funder', f)
  return !!end && daysLeft(end, now) < 0
}

/**
 * The deadlines list: calls still open by their next deadline, nearest first (calls without any
 * coming deadline at the end of that group); closed calls apart, the most recently closed first.
 */
export function groupAndSort<T extends DeadlineFields>(calls: T[], now: Date): { open: T[]; closed: T[] } {
  const open: Array<{ c: T; key: number }> = []
  const closed: Array<{ c: T; key: number }> = []
  for (const c of calls) {
    if (isClosed(c, now)) {
      closed.push({ c, key: deadlineInstant('funder', c)!.getTime() })
      continue
    }
    const next = nextDeadline(c, now)
    const end = next ? deadlineInstant(next.kind, c) : null
    open.push({ c, key: end ? end.getTime() : Number.POSITIVE_INFINITY })
  }
  open.sort((a, b) => a.key - b.key)
  closed.sort((a, b) => b.key - a.key)
  return { open: open.map((x) => x.c), closed: closed.map((x) => x.c) }
}

export interface ReminderFields extends DeadlineFields {
  leadTimes: number[]
  /** Keys of reminders already handled. */
  fired: string[]
}

export interface DueReminder {
  key: string
  kind: DeadlineKind
  date: string
  lead: number
  /** Calendar days from today to the deadline when the reminder goes out. */
  daysToGo: number
  /** Keys that this reminder stands for (the smaller leads due at the same time are folded in). */
  covers: string[]
}

/** A reminder's key names its deadline's date, so moving the internal deadline arms new reminders. */
export function reminderKey(kind: DeadlineKind, date: string, lead: number): string {
  return `${kind}:${date}:${lead}`
}

/**
 * The reminders due now and not yet handled: for each deadline still to come, a lead time is due
 * from 09:00 China time that many days before the deadline's date. When several leads of one
 * deadline are due at once (a call followed late), only the one with the shortest lead is sent and
 * the others are folded into it, so the researcher gets one message per deadline.
 */
export function dueReminders(f: ReminderFields, now: Date): DueReminder[] {
  const out: DueReminder[] = []
  const fired = new Set(f.fired)
  const today = todayDate(now)
  for (const kind of ['internal', 'funder'] as const) {
    const end = deadlineInstant(kind, f)
    const date = deadlineDate(kind, f)
    if (!end || !date || end.getTime() <= now.getTime()) continue
    const due = [...new Set(f.leadTimes)]
      .filter((lead) => {
        const at = chinaDateAt(addDays(date, -lead), REMINDER_HOUR)
        return at !== null && now.getTime() >= at.getTime()
      })
      .sort((a, b) => a - b)
    const shortest = due[0]
    // nothing due, or a shorter lead already sent (leads added later are stale by then)
    if (shortest === undefined || fired.has(reminderKey(kind, date, shortest))) continue
    const key = reminderKey(kind, date, shortest)
    const covers = due.map((lead) => reminderKey(kind, date, lead)).filter((k) => k !== key && !fired.has(k))
    out.push({ key, kind, date, lead: shortest, daysToGo: daysBetween(today, date), covers })
  }
  return out
}

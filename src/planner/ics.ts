// iCalendar (RFC 5545) files of followed calls' deadlines: one all-day event per deadline with an
// alarm per lead time. Each event's UID is fixed per call and deadline, so importing the file
// again updates the events instead of adding copies.
import { addDays, chinaDate, deadlineDate, type DeadlineKind } from './deadlines'
import type { FollowedCall } from './record'

export const ICS_DOMAIN = 'kezhixia.cn'
export const ICS_MIME = 'text/calendar;charset=utf-8'

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(v: string): string {
  return v
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

const encoder = new TextEncoder()

/**
 * Folds a content line into pieces of at most 75 octets (UTF-8), continuation lines starting with
 * one space; a character is never split across lines.
 */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line
  const parts: string[] = []
  let cur = ''
  let curLen = 0
  let limit = 75
  for (const ch of line) {
    const n = encoder.encode(ch).length
    if (curLen + n > limit) {
      parts.push(cur)
      cur = ''
      curLen = 0
      limit = 74 // the leading space of a continuation line counts
    }
    cur += ch
    curLen += n
  }
  parts.push(cur)
  return parts.join('\r\n ')
}

/** Markup and entities out of a server title, for plain-text fields. */
export function plainTitle(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim()
}

const compact = (date: string) => date.replace(/-/g, '')

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

export function eventUid(callId: string, kind: DeadlineKind): string {
  // the UID is an opaque text; keep it to safe characters whatever the id holds
  return `call-${encodeURIComponent(callId).replace(/%/g, '_')}-${kind}@${ICS_DOMAIN}`
}

const KIND_LABEL: Record<DeadlineKind, string> = { internal: '内部截止', funder: '截止' }

/**
 * An alarm `lead` days before an all-day event goes off at 09:00 of that day: the event starts
 * at midnight, so the trigger is the lead less 15 hours.
 */
export function alarmTrigger(lead: number): string {
  return lead <= 1 ? '-PT15H' : `-P${lead - 1}DT15H`
}

/** The events of one followed call, as content lines. */
export function callEvents(c: FollowedCall, now: Date): string[] {
  const lines: string[] = []
  const title = plainTitle(c.title) || '申报通知'
  for (const kind of ['internal', 'funder'] as const) {
    const date = deadlineDate(kind, c)
    if (!date) continue
    lines.push('BEGIN:VEVENT')
    lines.push(`UID:${eventUid(c.callId, kind)}`)
    lines.push(`DTSTAMP:${stamp(now)}`)
    lines.push(`DTSTART;VALUE=DATE:${compact(date)}`)
    lines.push(`DTEND;VALUE=DATE:${compact(addDays(date, 1))}`)
    lines.push(`SUMMARY:${escapeText(`【${KIND_LABEL[kind]}】${title}`)}`)
    const about = [c.organizationName, kind === 'internal' ? `基金截止日：${deadlineDate('funder', c) || '未公布'}` : '']
    const desc = about.filter(Boolean).join('\n')
    if (desc) lines.push(`DESCRIPTION:${escapeText(desc)}`)
    if (/^https?:\/\//i.test(c.url)) lines.push(`URL:${c.url.replace(/[\r\n]/g, '')}`)
    lines.push('TRANSP:TRANSPARENT')
    for (const lead of c.leadTimes) {
      lines.push('BEGIN:VALARM')
      lines.push('ACTION:DISPLAY')
      lines.push(`DESCRIPTION:${escapeText(`${title} ${lead}天后${KIND_LABEL[kind]}`)}`)
      lines.push(`TRIGGER:${alarmTrigger(lead)}`)
      lines.push('END:VALARM')
    }
    lines.push('END:VEVENT')
  }
  return lines
}

/** A whole calendar file for the given calls (CRLF line ends, folded lines). */
export function buildCalendar(calls: FollowedCall[], now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//${ICS_DOMAIN}//deadlines//ZH`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:我的截止日期',
    'X-WR-TIMEZONE:Asia/Shanghai',
    ...calls.flatMap((c) => callEvents(c, now)),
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

/** Whether a call has a deadline to put in the calendar. */
export function hasCalendarEvents(c: FollowedCall): boolean {
  return !!(deadlineDate('internal', c) || deadlineDate('funder', c))
}

/** The file name of the calendar file of every followed call, by the day it was written (China time). */
export function allCalendarFileName(now: Date): string {
  return `deadlines-${compact(chinaDate(now))}.ics`
}

/** A file name for a call's calendar file. */
export function calendarFileName(c: FollowedCall): string {
  const date = deadlineDate('funder', c)
  return `deadline-${date ? compact(date) : 'call'}.ics`
}

/*
 * Tests the calendar writer mostly by a round trip: buildCalendar writes the text, parseIcs reads
 * it back and throws on a format breach, and the assertions look at the resulting components. A
 * reading that succeeds therefore already shows CRLF line ends, lines within 75 octets and
 * balanced blocks. Escaping, folding and alarm triggers are also checked on their own, against
 * literal strings.
 */
import { describe, expect, it } from 'vitest'
import { alarmTrigger, allCalendarFileName, buildCalendar, escapeText, eventUid, foldLine, hasCalendarEvents } from './ics'
import { parseIcs, prop } from './icsParse'
import type { FollowedCall } from './store'

/**
 * A call with both deadlines and two lead times; each test overrides only the fields it is about.
 * The title carries markup, an entity, a comma and a full-width semicolon, so plain-text cleaning
 * and escaping both have work to do.
 */
const followed = (o: Partial<FollowedCall> = {}): FollowedCall => ({
  callId: '12-abc',
  fundTypeId: '12',
  title: '2026年度<em>面上项目</em>申报通知；含附件, 请&amp;查收',
  organizationName: '国家自然科学基金委员会',
  url: 'https://example.org/notice/1?a=1&b=2',
  fundScore: '5',
  beginDate: '2026-02-01T00:00:00',
  // 17:00 China time on 20 March
  deadline: '2026-03-20T09:00:00',
  internalDeadline: '2026-03-10',
  leadTimes: [7, 1],
  fired: [],
  missed: [],
  ...o,
})

const octets = (s: string) => new TextEncoder().encode(s).length

describe('iCalendar writer', () => {
  it('escapes TEXT values', () => {
    expect(escapeText('a\\b;c,d\ne\r\nf')).toBe('a\\\\b\\;c\\,d\\ne\\nf')
  })

  it('folds long lines at 75 octets without splitting a character', () => {
    // 155 octets: 8 for the name, 48 characters of 3 octets, and 3 letters. The first piece stops
    // at 74 octets, since one more character would make 77.
    const line = 'SUMMARY:' + '国家自然科学基金'.repeat(6) + 'abc'
    const folded = foldLine(line)
    const parts = folded.split('\r\n')
    expect(parts.length).toBeGreaterThan(1)
    for (const p of parts) expect(octets(p)).toBeLessThanOrEqual(75)
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true)
    // Dropping the one leading space of each continuation must give back the exact line.
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line)
    expect(foldLine('SHORT:x')).toBe('SHORT:x')
  })

  it('writes one all-day event per deadline with an alarm per lead time, readable back', () => {
    const text = buildCalendar([followed()], new Date('2026-03-01T00:00:00Z'))
    const cal = parseIcs(text)
    expect(prop(cal, 'VERSION')).toBe('2.0')
    const events = cal.children.filter((c) => c.name === 'VEVENT')
    // DTEND is the day after DTSTART because the end date of an all-day event is exclusive.
    expect(events.map((e) => [prop(e, 'UID'), prop(e, 'DTSTART'), prop(e, 'DTEND')])).toEqual([
      [eventUid('12-abc', 'internal'), '20260310', '20260311'],
      [eventUid('12-abc', 'funder'), '20260320', '20260321'],
    ])
    const funder = events[1]!
    expect(funder.props.find((p) => p.name === 'DTSTART')!.params).toEqual({ VALUE: 'DATE' })
    expect(prop(funder, 'SUMMARY')).toBe('【截止】2026年度面上项目申报通知；含附件, 请&查收')
    expect(prop(funder, 'URL')).toBe('https://example.org/notice/1?a=1&b=2')
    expect(prop(events[0]!, 'DESCRIPTION')).toBe('国家自然科学基金委员会\n基金截止日：2026-03-20')
    // Counted back from midnight at the start of 20 March, 6 days and 15 hours reach 09:00 on 13
    // March, seven days ahead; 15 hours reach 09:00 on 19 March.
    expect(funder.children.map((a) => [a.name, prop(a, 'ACTION'), prop(a, 'TRIGGER')])).toEqual([
      ['VALARM', 'DISPLAY', '-P6DT15H'],
      ['VALARM', 'DISPLAY', '-PT15H'],
    ])
  })

  it('keeps the UIDs when the file is written again with other dates, and leaves out what a call lacks', () => {
    const a = parseIcs(buildCalendar([followed()]))
    const b = parseIcs(buildCalendar([followed({ internalDeadline: '2026-03-12', leadTimes: [3] })]))
    const uids = (c: typeof a) => c.children.map((e) => prop(e, 'UID'))
    // The UID is built from the call id and the deadline kind alone, so a new date or other lead
    // times must not alter it.
    expect(uids(b)).toEqual(uids(a))
    const bare = parseIcs(buildCalendar([followed({ internalDeadline: null, deadline: 'null', url: 'javascript:alert(1)' })]))
    expect(bare.children).toEqual([])
    // The funder's deadline is kept here so that an event exists whose URL can be found absent.
    const noUrl = parseIcs(buildCalendar([followed({ internalDeadline: null, url: 'javascript:alert(1)' })]))
    expect(prop(noUrl.children[0]!, 'URL')).toBeUndefined()
  })

  it('writes every followed call into one file: one event per deadline, its own alarms, titles escaped', () => {
    // Expected events: two from the first call, one each from the second and third, none from the
    // last, four in all.
    const calls = [
      followed(),
      followed({ callId: '13-x', title: '青年项目, 第二批; 申报\n通知 \\ 附件', internalDeadline: null, leadTimes: [14, 3, 1] }),
      followed({ callId: '14-y', deadline: 'null', internalDeadline: '2026-04-01', leadTimes: [] }),
      // nothing to put in a calendar
      followed({ callId: '15-z', deadline: 'null', internalDeadline: null }),
    ]
    const text = buildCalendar(calls, new Date('2026-03-01T00:00:00Z'))
    // With the CRLF pairs removed no single CR or LF may be left, so the line break in the second
    // title must have been written as an escape.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    const cal = parseIcs(text)
    expect(cal.children.map((c) => c.name)).toEqual(['VEVENT', 'VEVENT', 'VEVENT', 'VEVENT'])
    const byUid = new Map(cal.children.map((e) => [prop(e, 'UID'), e]))
    expect(byUid.size).toBe(4)
    const second = byUid.get(eventUid('13-x', 'funder'))!
    expect(prop(second, 'SUMMARY')).toBe('【截止】青年项目, 第二批; 申报\n通知 \\ 附件')
    // `props` holds the value as written, still escaped, while `prop` above undoes the escaping;
    // the two checks cover both sides.
    expect(second.props.find((p) => p.name === 'SUMMARY')!.value).toBe('【截止】青年项目\\, 第二批\\; 申报\\n通知 \\\\ 附件')
    expect(second.children.map((a) => prop(a, 'TRIGGER'))).toEqual(['-P13DT15H', '-P2DT15H', '-PT15H'])
    expect(prop(byUid.get(eventUid('14-y', 'internal'))!, 'DTSTART')).toBe('20260401')
    // Without lead times the event is still written, only with no alarms.
    expect(byUid.get(eventUid('14-y', 'internal'))!.children).toEqual([])
    expect(calls.map(hasCalendarEvents)).toEqual([true, true, true, false])
    // named by the day it was written, China time
    expect(allCalendarFileName(new Date('2026-03-01T17:00:00Z'))).toBe('deadlines-20260302.ics')
  })

  it.each([
    [1, '-PT15H'],
    [3, '-P2DT15H'],
    [14, '-P13DT15H'],
  ])('an alarm %i days ahead goes off at 09:00 (%s)', (lead, trigger) => {
    expect(alarmTrigger(lead)).toBe(trigger)
  })
})

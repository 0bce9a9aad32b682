/*
 * Pins down the calendar rules behind deadlines and reminders: how server text becomes an instant,
 * which China-time date it falls on, how many days are left, how calls are ordered and which
 * reminders are due. Cases write moments in China time; `cn` turns them into instants and `server`
 * into the UTC text a call carries. The current time is passed in each time, so no result depends
 * on the real clock or the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  daysBetween,
  daysLeft,
  deadlineDate,
  deadlinesOf,
  dueReminders,
  groupAndSort,
  isClosed,
  leadTimesText,
  parseServerTime,
  todayDate,
  type ReminderFields,
} from './deadlines'

/** China time "YYYY-MM-DD HH:mm" as an instant. */
const cn = (t: string) => new Date(t.replace(' ', 'T') + ':00+08:00')
/** A server deadline (UTC text) for a China-time moment. */
const server = (t: string) => cn(t).toISOString().slice(0, 19)

/**
 * The default deadline, 17:00 in China, is stored as 2026-03-20T09:00:00. With leads 7 and 1, its
 * reminders fall on 13 and 19 March.
 */
const fields = (o: Partial<ReminderFields> = {}): ReminderFields => ({
  deadline: server('2026-03-20 17:00'),
  internalDeadline: null,
  leadTimes: [7, 1],
  fired: [],
  ...o,
})

describe('days left', () => {
  // The upcoming values fit dropping part hours, then rounding up to days: 90 minutes is 1 hour,
  // so 1 day; 30 minutes is 0 hours, so 0; 242 hours is 10.08 days, so 11. Past times round up
  // too: -25 hours is -1.04 days, so -1.
  it.each([
    ['90 minutes ahead', 90, 1],
    ['30 minutes ahead', 30, 0],
    ['23 hours past', -23 * 60, 0],
    ['25 hours past', -25 * 60, -1],
    ['10 days 2 hours ahead', (10 * 24 + 2) * 60, 11],
  ])('%s', (_n, minutes, days) => {
    const now = cn('2026-03-01 10:00')
    // `toBe` tells -0 from 0, so rounding -23 hours up to a bare -0 would fail.
    expect(daysLeft(new Date(now.getTime() + minutes * 60_000), now)).toBe(days)
  })

  it('gives both deadlines, internal first, with the internal one ending at the end of its day', () => {
    // Half an hour before the internal day ends, hence 0 days; the funder's 17:00 is 9 days 17.5
    // hours off, hence 10.
    const now = cn('2026-03-10 23:30')
    expect(deadlinesOf(fields({ internalDeadline: '2026-03-10' }), now)).toEqual([
      { kind: 'internal', date: '2026-03-10', days: 0, coming: true },
      { kind: 'funder', date: '2026-03-20', days: 10, coming: true },
    ])
  })

  it('reads a funder deadline that falls after midnight China time as the next day', () => {
    // 16:00 UTC is midnight in China
    expect(deadlinesOf(fields({ deadline: '2026-03-19T16:00:00' }), cn('2026-03-01 10:00'))[0]!.date).toBe('2026-03-20')
    // The text 'null', not the value, stands for a missing deadline.
    expect(parseServerTime('null')).toBeNull()
  })

  it('a call without a deadline never closes', () => {
    expect(isClosed(fields({ deadline: 'null' }), cn('2030-01-01 00:00'))).toBe(false)
  })
})

describe('China-time calendar dates', () => {
  // Text without a zone is read as UTC, and one with an offset keeps it: 23:59 at -08:00 is 07:59
  // UTC the next day, 15:59 in China. The date changes at 16:00 UTC, which the first two rows
  // straddle.
  it.each([
    // server text, the instant it names, its China-time date
    ['2026-03-19T15:59:59', '2026-03-19T15:59:59.000Z', '2026-03-19'],
    ['2026-03-19T16:00:00', '2026-03-19T16:00:00.000Z', '2026-03-20'],
    ['2026-03-19 16:00:00', '2026-03-19T16:00:00.000Z', '2026-03-20'],
    ['2026/03/19 16:30', '2026-03-19T16:30:00.000Z', '2026-03-20'],
    ['2026-03-19T16:00:00.250', '2026-03-19T16:00:00.250Z', '2026-03-20'],
    ['2026-03-31T16:00:00', '2026-03-31T16:00:00.000Z', '2026-04-01'],
    ['2024-02-28T16:00:00', '2024-02-28T16:00:00.000Z', '2024-02-29'],
    ['2026-12-31T16:00:00', '2026-12-31T16:00:00.000Z', '2027-01-01'],
    ['2026-03-20', '2026-03-20T00:00:00.000Z', '2026-03-20'],
    ['2026-03-19T16:00:00Z', '2026-03-19T16:00:00.000Z', '2026-03-20'],
    ['2026-03-20T00:00:00+08:00', '2026-03-19T16:00:00.000Z', '2026-03-20'],
    ['2026-03-19T23:59:00-08:00', '2026-03-20T07:59:00.000Z', '2026-03-20'],
  ])('reads %s as %s, on %s in China', (text, instant, date) => {
    expect(parseServerTime(text)?.toISOString()).toBe(instant)
    expect(deadlineDate('funder', { deadline: text, internalDeadline: null })).toBe(date)
  })

  // Unreadable text has to give null, not an Invalid Date or an exception. The last row is well
  // formed except for an offset no zone can have.
  it.each(['', 'null', 'soon', '20260319T160000Z', '2026-03-19T16:00:00+25:00'])('reads %j as no deadline', (text) => {
    expect(parseServerTime(text)).toBeNull()
    expect(deadlineDate('funder', { deadline: text, internalDeadline: null })).toBe('')
  })

  // Midnight in China is 16:00 UTC the day before, so a date taken from UTC would be a day behind
  // in the 00:00 rows.
  it.each([
    ['2026-03-10 23:59', '2026-03-10'],
    ['2026-03-11 00:00', '2026-03-11'],
    ['2026-03-31 23:59', '2026-03-31'],
    ['2026-04-01 00:00', '2026-04-01'],
    ['2027-01-01 00:00', '2027-01-01'],
  ])('today at %s China time is %s', (at, date) => {
    expect(todayDate(cn(at))).toBe(date)
  })

  // The last row is a date that does not exist: it comes back unchanged instead of rolling over
  // into March.
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-20', -14, '2026-03-06'],
    ['2026-02-30', 1, '2026-02-30'],
  ])('%s plus %i days is %s', (date, days, to) => {
    expect(addDays(date, days)).toBe(to)
  })

  it.each([
    ['2026-02-27', '2026-03-02', 3],
    ['2026-03-02', '2026-02-27', -3],
    ['2026-12-31', '2027-01-01', 1],
    ['2026-03-10', '2026-03-10', 0],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days)
  })

  it('ends an internal deadline at 23:59:59 China time, and refuses a date that does not exist', () => {
    const f = (internalDeadline: string) => ({ deadline: 'null', internalDeadline })
    // Under a minute remains, so `days` is 0 while the deadline is still to come.
    expect(deadlinesOf(f('2026-03-31'), cn('2026-03-31 23:59'))).toEqual([{ kind: 'internal', date: '2026-03-31', days: 0, coming: true }])
    // a day later by the call row's rule: the day after still counts 0, two days after is past
    expect(deadlinesOf(f('2026-03-31'), cn('2026-04-02 00:00'))[0]).toMatchObject({ days: -1, coming: false })
    // 2026 is not a leap year; the date yields no entry instead of becoming 1 March.
    expect(deadlinesOf(f('2026-02-29'), cn('2026-02-01 10:00'))).toEqual([])
  })
})

// Whole weeks are named as weeks, and the longest lead comes first whatever the input order.
it.each([
  [[7, 1], '提前1周、1天提醒'],
  [[1, 14, 3], '提前2周、3天、1天提醒'],
  [[], '未选提醒时间'],
])('lead times %j read as %s', (leads, text) => {
  expect(leadTimesText(leads)).toBe(text)
})

describe('groupAndSort', () => {
  it('orders open calls by the next deadline, internal first while it is to come, and keeps closed ones apart', () => {
    const now = cn('2026-03-10 10:00')
    const a = { id: 'a', ...fields({ deadline: server('2026-03-30 17:00') }) } // funder in 20 days
    const b = { id: 'b', ...fields({ deadline: server('2026-04-30 17:00'), internalDeadline: '2026-03-15' }) } // internal in 5
    const c = { id: 'c', ...fields({ deadline: server('2026-03-25 17:00'), internalDeadline: '2026-03-01' }) } // internal past → funder in 15
    const d = { id: 'd', ...fields({ deadline: server('2026-03-01 17:00') }) } // closed
    const e = { id: 'e', ...fields({ deadline: server('2026-02-01 17:00') }) } // closed earlier
    const f = { id: 'f', ...fields({ deadline: 'null' }) } // no deadline: last of the open ones
    // Only 17 hours past, which still counts as 0 days left, so the call is not closed yet.
    const g = { id: 'g', ...fields({ deadline: server('2026-03-09 17:00') }) } // yesterday: still open today
    const { open, closed } = groupAndSort([f, e, a, d, b, c, g], now)
    // The dates that count are 9, 15, 25 and 30 March, then none. Closed calls run the other way,
    // latest deadline first.
    expect(open.map((x) => x.id)).toEqual(['g', 'b', 'c', 'a', 'f'])
    expect(closed.map((x) => x.id)).toEqual(['d', 'e'])
  })
})

describe('dueReminders', () => {
  // A key is kind, date and lead, and `fired` holds the keys already dealt with. Reminders start
  // at 09:00 China time, the lead's number of days before the date, and stop once the deadline's
  // own time has passed, not at the end of that day.
  it.each([
    ['before the first lead time: nothing', '2026-03-13 08:00', [], []],
    ['a week before at 09:00: the week reminder', '2026-03-13 09:00', [], ['funder:2026-03-20:7']],
    ['already sent: nothing', '2026-03-14 10:00', ['funder:2026-03-20:7'], []],
    ['the day before: the day reminder', '2026-03-19 09:30', ['funder:2026-03-20:7'], ['funder:2026-03-20:1']],
    ['followed late: one reminder for both leads', '2026-03-19 12:00', [], ['funder:2026-03-20:1']],
    ['after the deadline: nothing', '2026-03-20 17:01', [], []],
  ])('%s', (_n, at, fired, keys) => {
    expect(dueReminders(fields({ fired }), cn(at)).map((r) => r.key)).toEqual(keys)
  })

  it('folds the longer leads that are due into the one sent, and counts the days to go', () => {
    // The 3-day lead began on 17 March and the 1-day lead starts on the 19th, so 3 is the shortest
    // one due. `daysToGo` counts from today, hence 2 and not 3.
    const [r] = dueReminders(fields({ leadTimes: [14, 7, 3, 1] }), cn('2026-03-18 09:00'))
    expect(r).toMatchObject({ key: 'funder:2026-03-20:3', lead: 3, daysToGo: 2 })
    // Sorted because the order of `covers` does not matter; as text, ':14' comes before ':7'.
    // `claimDueReminders` adds these keys to `fired` along with the sent one.
    expect(r!.covers.sort()).toEqual(['funder:2026-03-20:14', 'funder:2026-03-20:7'])
  })

  it('reminds of the internal deadline too, and re-arms when it moves', () => {
    const now = cn('2026-03-09 09:00')
    const f = fields({ internalDeadline: '2026-03-10', leadTimes: [1] })
    expect(dueReminders(f, now).map((r) => [r.kind, r.daysToGo])).toEqual([['internal', 1]])
    // The date is part of the key, so the one fired for 10 March does not silence the reminder for
    // 11 March.
    const moved = { ...f, internalDeadline: '2026-03-11', fired: ['internal:2026-03-10:1'] }
    expect(dueReminders(moved, now)).toEqual([])
    expect(dueReminders(moved, cn('2026-03-10 09:00')).map((r) => r.key)).toEqual(['internal:2026-03-11:1'])
  })

  // Days to go follow the calendar, not the hours: at 23:59 only 31 minutes remain, yet it counts
  // 1; at 00:10 it counts 0.
  it.each([
    // a deadline at 00:30 China time (16:30 UTC the day before) falls on the later date
    ['the evening before its day', '2026-03-19 23:59', [['funder:2026-03-20:1', 1]]],
    ['after midnight, before it ends', '2026-03-20 00:10', [['funder:2026-03-20:1', 0]]],
    ['once it has passed', '2026-03-20 00:31', []],
  ])('a deadline just after midnight: %s', (_n, at, due) => {
    const f = fields({ deadline: '2026-03-19T16:30:00', leadTimes: [1] })
    expect(dueReminders(f, cn(at)).map((r) => [r.key, r.daysToGo])).toEqual(due)
  })

  // Seven days before 1 April is 25 March and one day before is 31 March; each pair of rows
  // straddles 09:00 by a minute.
  it.each([
    ['2026-03-25 08:59', [], []],
    ['2026-03-25 09:00', [], ['funder:2026-04-01:7']],
    ['2026-03-31 08:59', ['funder:2026-04-01:7'], []],
    ['2026-03-31 09:00', ['funder:2026-04-01:7'], ['funder:2026-04-01:1']],
  ])('across a month end, at %s', (at, fired, keys) => {
    expect(dueReminders(fields({ deadline: server('2026-04-01 10:00'), fired }), cn(at)).map((r) => r.key)).toEqual(keys)
  })

  it('sends nothing for a lead added after a shorter one was sent', () => {
    // The 14-day lead has been due since 6 March and its key was never fired, but a longer lead
    // stays silent once a shorter one has gone out.
    expect(dueReminders(fields({ leadTimes: [14, 1], fired: ['funder:2026-03-20:1'] }), cn('2026-03-19 12:00'))).toEqual([])
  })
})

import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { daysLeft, deadlinesOf, dueReminders, groupAndSort, isClosed, parseServerTime, type ReminderFields } from './deadlines'

/** China time "YYYY-MM-DD HH:mm" as an instant. */
const cn = (t: string) => dayjs(t.replace(' ', 'T') + ':00+08:00')
/** A server deadline (UTC text) for a China-time moment. */
const server = (t: string) => cn(t).utc().format('YYYY-MM-DDTHH:mm:ss')

const fields = (o: Partial<ReminderFields> = {}): ReminderFields => ({
  deadline: server('2026-03-20 17:00'),
  internalDeadline: null,
  leadTimes: [7, 1],
  fired: [],
  ...o,
})

describe('days left', () => {
  it.each([
    ['90 minutes ahead', 90, 1],
    ['30 minutes ahead', 30, 0],
    ['23 hours past', -23 * 60, 0],
    ['25 hours past', -25 * 60, -1],
    ['10 days 2 hours ahead', (10 * 24 + 2) * 60, 11],
  ])('%s', (_n, minutes, days) => {
    const now = cn('2026-03-01 10:00')
    expect(daysLeft(now.add(minutes, 'minute'), now)).toBe(days)
  })

  it('gives both deadlines, internal first, with the internal one ending at the end of its day', () => {
    const now = cn('2026-03-10 23:30')
    expect(deadlinesOf(fields({ internalDeadline: '2026-03-10' }), now)).toEqual([
      { kind: 'internal', date: '2026-03-10', days: 0, coming: true },
      { kind: 'funder', date: '2026-03-20', days: 10, coming: true },
    ])
  })

  it('reads a funder deadline that falls after midnight China time as the next day', () => {
    // 16:00 UTC is midnight in China
    expect(deadlinesOf(fields({ deadline: '2026-03-19T16:00:00' }), cn('2026-03-01 10:00'))[0]!.date).toBe('2026-03-20')
    expect(parseServerTime('null')).toBeNull()
  })

  it('a call without a deadline never closes', () => {
    expect(isClosed(fields({ deadline: 'null' }), cn('2030-01-01 00:00'))).toBe(false)
  })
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
    const g = { id: 'g', ...fields({ deadline: server('2026-03-09 17:00') }) } // yesterday: still open today
    const { open, closed } = groupAndSort([f, e, a, d, b, c, g], now)
    expect(open.map((x) => x.id)).toEqual(['g', 'b', 'c', 'a', 'f'])
    expect(closed.map((x) => x.id)).toEqual(['d', 'e'])
  })
})

describe('dueReminders', () => {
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
    const [r] = dueReminders(fields({ leadTimes: [14, 7, 3, 1] }), cn('2026-03-18 09:00'))
    expect(r).toMatchObject({ key: 'funder:2026-03-20:3', lead: 3, daysToGo: 2 })
    expect(r!.covers.sort()).toEqual(['funder:2026-03-20:14', 'funder:2026-03-20:7'])
  })

  it('reminds of the internal deadline too, and re-arms when it moves', () => {
    const now = cn('2026-03-09 09:00')
    const f = fields({ internalDeadline: '2026-03-10', leadTimes: [1] })
    expect(dueReminders(f, now).map((r) => [r.kind, r.daysToGo])).toEqual([['internal', 1]])
    const moved = { ...f, internalDeadline: '2026-03-11', fired: ['internal:2026-03-10:1'] }
    expect(dueReminders(moved, now)).toEqual([])
    expect(dueReminders(moved, cn('2026-03-10 09:00')).map((r) => r.key)).toEqual(['internal:2026-03-11:1'])
  })

  it('sends nothing for a lead added after a shorter one was sent', () => {
    expect(dueReminders(fields({ leadTimes: [14, 1], fired: ['funder:2026-03-20:1'] }), cn('2026-03-19 12:00'))).toEqual([])
  })
})

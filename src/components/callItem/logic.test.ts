/*
 * Checks the rules behind a call row: days left, open or closed, bar and colour, stars, and the
 * stored read list. Most date cases are hour offsets from a fixed `NOW`, which `at` and `row` turn
 * into server texts for `rowState`. The last block feeds `rowState` many forms of date text and
 * compares it with a reading done by dayjs itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import { useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { BAR_DAYS, barValue, barWidth, colourFor, isRead, markRead, READ_LIST_KEY, readList, rowState, starCount } from './logic'

// Has to come before the next line, as `dayjs.utc` exists only with the plugin.
dayjs.extend(utc)
const NOW = dayjs.utc('2025-05-10T04:00:00')
// a server time (UTC, no zone) at an offset from NOW
const at = (hours: number) => NOW.add(hours * 60, 'minute').utc().format('YYYY-MM-DDTHH:mm:ss')
/**
 * All three arguments are hours from `NOW`; null becomes the text "null", the server's form of a
 * missing date. The publication defaults to two days ago.
 */
const row = (begin: number, deadline: number | null, post: number | null = -48) =>
  rowState({ beginDate: at(begin), deadline: deadline === null ? 'null' : at(deadline), postDate: post === null ? 'null' : at(post) }, NOW)

describe('days left', () => {
  // The count is the whole days cut toward zero, plus 1 once at least one whole hour is left. So
  // 30 hours give 1 + 1 = 2, 242 hours give 10 + 1 = 11, and 23 hours past give 0 + 0 = 0.
  it.each([
    [1.5, 1], // 90 minutes ahead
    [0.5, 0], // 30 minutes ahead
    [-23, 0], // still counts the day after
    [-25, -1],
    [30, 2], // 1 whole day + 1
    [10 * 24 + 2, 11],
    [7 * 24 - 2, 7],
  ])('a deadline %s hours away gives %s', (h, days) => {
    expect(row(-24, h).diffDayForFuture).toBe(days)
  })

  // 30 hours ago is -1 and not -2, as rounding down would make it; the start gets no extra day.
  it('cuts the days to the start toward zero', () => {
    expect(row(30, 500).diffDayForNow).toBe(1)
    expect(row(-30, 500).diffDayForNow).toBe(-1)
  })

  // The last two rows stand on either side of closing: 25 hours past counts as -1 day and is
  // closed, 23 hours past counts as 0 and is still open.
  it.each([
    ['begun yesterday, 10 days 2 hours left', -24, 242, true],
    ['starts next week', 7 * 24, 30 * 24, false],
    ['deadline 25 hours past', -30 * 24, -25, false],
    ['deadline 23 hours past', -30 * 24, -23, true],
  ])('%s: open is %s', (_n, b, d, open) => {
    expect(row(b, d).open).toBe(open)
    expect(row(b, d).showProgress).toBe(open)
  })
})

describe('calls without dates', () => {
  it('a "null" deadline: open once begun, no progress line, only the publication date', () => {
    const s = row(-24, null)
    // Without a deadline there are no days to draw, so an open call can lack the progress line.
    expect(s).toMatchObject({ open: true, showProgress: false, diffDayForFuture: null, deadline: '' })
    expect(s.postDate).not.toBe('')
    expect(row(48, null).open).toBe(false)
  })
  it('a "null" publication date shows only the deadline', () => {
    const s = row(-24, 100, null)
    expect(s.postDate).toBe('')
    expect(s.deadline).not.toBe('')
  })
  it('a missing start counts as begun', () => {
    const s = rowState({ beginDate: 'null', deadline: at(100), postDate: 'null' }, NOW)
    expect(s).toMatchObject({ diffDayForNow: null, open: true, showProgress: true })
  })
})

describe('dates shown', () => {
  it('are the local calendar dates of the server times', () => {
    // 17:30 UTC is the next morning in UTC+8
    const offset = dayjs.utc('2025-03-01T17:30:00').local().format('YYYY-MM-DD')
    // The expected date is worked out in the machine's own zone, so the test holds wherever it
    // runs.
    expect(rowState({ beginDate: 'null', deadline: '2025-03-01T17:30:00', postDate: 'null' }, NOW).deadline).toBe(offset)
  })
})

describe('bar and colour', () => {
  // The pairs 28 and 27, 14 and 13, 8 and 7 stand on both sides of each colour change. Widths are
  // shares of 28 days, so 14 days give 50 %, and 40 days stop at 100 %.
  it.each([
    [40, 100, '#7FEABD'],
    [28, 100, '#7FEABD'],
    [27, (27 / 28) * 100, '#F0BD44'],
    [14, 50, '#F0BD44'],
    [13, (13 / 28) * 100, '#F07544'],
    [11, (11 / 28) * 100, '#F07544'],
    [8, (8 / 28) * 100, '#F07544'],
    [7, 25, '#EA1C34'],
    [0, 0, '#EA1C34'],
  ])('%s days: %s %% in %s', (days, width, colour) => {
    expect(barWidth(days)).toBeCloseTo(width, 6)
    expect(colourFor(days)).toBe(colour)
  })
  it('keeps the fraction', () => {
    expect(barWidth(10)).toBeCloseTo(35.714285, 5)
  })
  // the value given to assistive technology is the one drawn: never past the bar's scale
  it.each([
    [41, 28],
    [28, 28],
    [10, 10],
    [0, 0],
  ])('%i days left draw %i of %i days', (days, value) => {
    expect(barValue(days)).toBe(value)
    // For 41 days the value is capped at 28, and 28 / 28 gives the same 100 % as the width.
    expect((barValue(days) / BAR_DAYS) * 100).toBeCloseTo(barWidth(days), 6)
  })
})

describe('read list', () => {
  let h: FakeHost
  beforeEach(() => (h = useFakeHost()))

  // The last two entries are valid JSON but not lists, so parsing alone would not be enough.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['a number', '42'],
  ])('a %s entry is an empty list', (_n, raw) => {
    if (raw !== null) h.storage.set(READ_LIST_KEY, raw)
    expect(readList()).toEqual([])
    expect(isRead(3)).toBe(false)
  })

  it('stores each fund type once and matches ids given as text or number', () => {
    markRead(7)
    markRead(7)
    markRead(9)
    expect(JSON.parse(h.storage.get(READ_LIST_KEY)!)).toEqual([7, 9])
    expect(isRead('7')).toBe(true)
    expect(isRead(8)).toBe(false)
  })

  // The unreadable entry counts as an empty list, so the new id is written over it alone.
  it('replaces a broken entry when a call is opened', () => {
    h.storage.set(READ_LIST_KEY, 'garbage')
    markRead(1)
    expect(h.storage.get(READ_LIST_KEY)).toBe('[1]')
  })
})

// Scores are held between 0 and 5; text that is a number counts as one, anything else draws no
// stars.
it.each([
  [3, 3],
  ['4', 4],
  [-2, 0],
  [99, 5],
  ['x', 0],
  [null, 0],
])('score %s draws %s stars', (score, n) => {
  expect(starCount(score)).toBe(n)
})

describe('reading server times like the date library', () => {
  // the date library's own reading and counting, as the rows did it before
  const reference = (value: string, now: dayjs.Dayjs) => {
    // A text ending in Z or an offset carries its own zone; all others are read as UTC. So 16:30
    // with +08:00 means 08:30 UTC, while a bare 16:30 stays 16:30 UTC.
    const d = /[zZ]|[+-]\d\d:?\d\d$/.test(value) ? dayjs(value) : dayjs.utc(value)
    if (!d.isValid()) return null
    return {
      date: d.local().format('YYYY-MM-DD'),
      days: d.diff(now, 'day') + (d.diff(now, 'hour') >= 1 ? 1 : 0),
      start: d.diff(now, 'day'),
    }
  }
  // The first text is one second short of ten days after `NOW`: 9 whole days, so the start count
  // is 9 and the days left are 9 + 1 = 10.
  const texts = [
    '2025-05-20T03:59:59',
    '2025-05-20 04:00:00.123456',
    '2025-05-20T16:30:00',
    '2025-05-09T05:00',
    '2025-5-1',
    '20250521',
    '2025-05-20T16:30:00Z',
    '2025-05-20T16:30:00.5z',
    '2025-05-20T16:30:00+08:00',
    '2025-05-20T16:30:00-0500',
    '2024-12-31T23:30:00',
    '2025-01-15T12:00:00', // across a change of the local offset, where the zone has one
    '2025-11-03T06:00:00',
    'May 20, 2025 10:00',
    'not a date',
  ]
  // The second is the same instant as `NOW` but in local mode, where dayjs allows for a change of
  // the local offset when it counts days.
  const nows = [NOW, dayjs(NOW.valueOf()), dayjs.utc('2025-05-20T04:30:00')]
  it.each(texts)('%s', (text) => {
    for (const now of nows) {
      const want = reference(text, now)
      const s = rowState({ beginDate: text, deadline: text, postDate: text }, now)
      // An unreadable text must give empty dates and null counts, never NaN.
      if (!want) {
        expect(s).toMatchObject({ postDate: '', deadline: '', diffDayForNow: null, diffDayForFuture: null })
        continue
      }
      expect({ date: s.postDate, days: s.diffDayForFuture, start: s.diffDayForNow }).toEqual(want)
      // a plain clock reading counts like a local "now"
      if (!now.isUTC()) expect(rowState({ beginDate: text, deadline: text, postDate: text }, now.valueOf())).toEqual(s)
    }
  })
})

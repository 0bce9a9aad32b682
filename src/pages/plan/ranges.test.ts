/*
 * Checks which month range a given day opens on, and that the titles and queries name the same
 * months. The days lie on both sides of each change of range, such as 31 March and 1 April.
 */
import { describe, expect, it } from 'vitest'
import { initialRange, monthsQuery, RANGES } from './ranges'

describe('annual plan ranges', () => {
  it.each([
    ['2026-01-15', 0],
    ['2026-03-31T23:59:59', 0],
    ['2026-04-01T00:00:00', 1],
    ['2026-06-30', 1],
    ['2026-07-01', 2],
    ['2026-08-31T23:59:59', 2],
    ['2026-09-01T00:00:00', 3],
    ['2026-12-31T23:59:59', 3],
  ])('on %s the screen opens on range %i', (day, index) => {
    // local time: a date-only text would be read as UTC
    expect(initialRange(new Date(day.includes('T') ? day : day + 'T12:00:00'))).toBe(index)
  })

  // The ranges are uneven, 3, 3, 2 and 4 months, so an index cannot be turned into months by
  // multiplying by 3.
  it('titles and the query repeat the same bounds', () => {
    expect(RANGES.map((r) => r.title)).toEqual(['1-3月', '4-6月', '7-8月', '9-12月'])
    expect([0, 1, 2, 3].map(monthsQuery)).toEqual([
      'months=1&months=2&months=3',
      'months=4&months=5&months=6',
      'months=7&months=8',
      'months=9&months=10&months=11&months=12',
    ])
  })
})

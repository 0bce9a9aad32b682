/*
 * Checks nextCallEstimate against a table of cases and estimateText against one fixed line. Each
 * row holds the raw years and months arrays, the instant passed as `now` and the expected estimate
 * or null, so no result depends on the clock. The arrays are read as pairs by index, and `basis`
 * is expected to count the distinct years of all usable pairs, not only those of the winning
 * month.
 */
import { describe, expect, it } from 'vitest'
import { estimateText, nextCallEstimate } from './estimate'

// 2026-06-15 noon, China time
const JUNE = new Date('2026-06-15T04:00:00Z')

describe('nextCallEstimate', () => {
  // In the last row 20:00 UTC is 04:00 on 1 January 2027 in China, so January is already the
  // current month and the estimate moves to 2028.
  it.each([
    ['one year only', { years: [2024, 2024], months: [3, 9] }, JUNE, null],
    ['no data', { years: [], months: [] }, JUNE, null],
    ['missing dates', undefined, JUNE, null],
    ['usual month still ahead this year', { years: [2023, 2024, 2025], months: [9, 9, 10] }, JUNE, { year: 2026, month: 9, basis: 3 }],
    ['usual month already past this year', { years: [2023, 2024, 2025], months: [3, 3, 4] }, JUNE, { year: 2027, month: 3, basis: 3 }],
    ['the current month counts as past', { years: [2024, 2025], months: [6, 6] }, JUNE, { year: 2027, month: 6, basis: 2 }],
    ['ties go to the earlier month', { years: [2024, 2025], months: [11, 8] }, JUNE, { year: 2026, month: 8, basis: 2 }],
    ['two months of one year count for each', { years: [2024, 2024, 2025], months: [4, 10, 10] }, JUNE, { year: 2026, month: 10, basis: 2 }],
    ['two publications in one month of a year count once', { years: [2023, 2023, 2024, 2025], months: [2, 2, 7, 7] }, JUNE, { year: 2026, month: 7, basis: 3 }],
    ['unequal or bad entries are skipped', { years: [2024, 2025, 'x', 2026], months: [5, 5, 5] }, JUNE, { year: 2027, month: 5, basis: 2 }],
    // 31 Dec 20:00 UTC is already 1 January in China
    ['the year turns in China time', { years: [2024, 2025], months: [1, 1] }, new Date('2026-12-31T20:00:00Z'), { year: 2028, month: 1, basis: 2 }],
  ])('%s', (_name, dates, now, expected) => {
    expect(nextCallEstimate(dates, now)).toEqual(expected)
  })

  it('reads as one line', () => {
    expect(estimateText({ year: 2027, month: 3, basis: 4 })).toBe('预计下次发布：2027年3月前后（依据 4 年记录）')
  })
})

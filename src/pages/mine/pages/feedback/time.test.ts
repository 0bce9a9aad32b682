/*
 * Pins the 8-hour shift of feedbackTime: 20:15 plus 8 is 28:15, which Date.UTC carries into 04:15
 * of the next day.
 */
import { expect, it } from 'vitest'
import { feedbackTime } from './time'

// "nonsenseTtime" does contain a "T", but the part before it fails the date pattern.
it.each([
  ['2026-05-31T20:15:40', '2026-06-01 04:15'],
  ['2026-12-31T16:00:00', '2027-01-01 00:00'],
  ['2024-02-28T16:30', '2024-02-29 00:30'],
  ['2026-03-05T01:02:03.456Z', '2026-03-05 09:02'],
  ['2026-3-5T1:2:3', '2026-03-05 09:02'],
  ['2026-05-31 20:15:40', ''],
  ['', ''],
  [null, ''],
  ['nonsenseTtime', ''],
])('%j shows %j', (given, shown) => {
  expect(feedbackTime(given)).toBe(shown)
})

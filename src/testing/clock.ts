// The instant the tests run at. Tests never read the real clock: the unit tests' system time, the
// browser tests' page clock and the demo server's clock all start at this instant, which is
// TEST_NOW when it is set (e.g. TEST_NOW=2026-03-01T15:59:00Z) and otherwise one fixed instant.

/** 07:20 China time on 11 March 2026 (23:20 UTC the day before): China and UTC are on different dates. */
export const DEFAULT_TEST_NOW = '2026-03-10T23:20:00Z'

const FORMAT = /^(\d{4}-\d\d-\d\d)T\d\d:\d\d(?::\d\d(?:\.\d+)?)?(Z|([+-])(\d\d):(\d\d))$/i

/** The tests' instant from the text of TEST_NOW (empty or absent: the default); it must name its zone. */
export function testNow(text?: string): Date {
  const value = text?.trim() || DEFAULT_TEST_NOW
  const m = FORMAT.exec(value)
  const ms = m ? Date.parse(value) : NaN
  // the calendar date as written (no 30 February rolled over into March)
  const offset = m && m[3] ? (m[3] === '-' ? -1 : 1) * (Number(m[4]) * 60 + Number(m[5])) * 60_000 : 0
  if (!m || Number.isNaN(ms) || new Date(ms + offset).toISOString().slice(0, 10) !== m[1]) {
    throw new Error(`TEST_NOW must be a date-time with its zone, e.g. 2026-03-01T15:59:00Z (got "${value}")`)
  }
  return new Date(ms)
}

/*
 * Checks how the text of TEST_NOW becomes an instant, and that the Date put in place by the test
 * set-up starts at that instant and then moves on with real time.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { DEFAULT_TEST_NOW, testNow } from './clock'

describe("the tests' instant", () => {
  // The last row names China time: 00:01 on 2 March less 8 hours is 16:01 UTC on 1 March.
  it.each([
    [undefined, DEFAULT_TEST_NOW],
    ['', DEFAULT_TEST_NOW],
    ['2026-03-01T15:59:00Z', '2026-03-01T15:59:00Z'],
    ['2026-03-02T00:01:00+08:00', '2026-03-01T16:01:00Z'],
  ])('%j is %s', (text, iso) => {
    expect(testNow(text).toISOString()).toBe(new Date(iso).toISOString())
  })

  // In turn: no zone, no date-time at all, and a day the calendar lacks.
  it.each(['2026-03-01T15:59:00', 'tomorrow', '2026-02-30T00:00:00Z'])('refuses %j', (text) => {
    expect(() => testNow(text)).toThrow(/TEST_NOW/)
  })

  it('is where every test starts, and time runs on from there', async () => {
    const start = testNow((globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env.TEST_NOW).getTime()
    const seen = Date.now()
    expect(seen - start).toBeGreaterThanOrEqual(0)
    expect(seen - start).toBeLessThan(5_000)
    expect(dayjs().valueOf() - start).toBeLessThan(5_000)
    await new Promise((r) => setTimeout(r, 60))
    // One millisecond of slack under the 60 ms wait, because Date.now() counts whole milliseconds.
    expect(Date.now() - seen).toBeGreaterThanOrEqual(59)
    // also while the thread is busy
    const before = new Date().getTime()
    const until = performance.now() + 30
    while (performance.now() < until);
    expect(Date.now() - before).toBeGreaterThanOrEqual(29)
    expect(new Date(2026, 0, 1).getFullYear()).toBe(2026)
    expect(new Date() instanceof Date).toBe(true)
  })
})

/*
 * Checks both forms of a posting time over the same inputs, the list form with seconds and the
 * detail form with the date alone. The written offset changes nothing: 15:59:59+0800 becomes
 * 23:59:59.
 */
import { describe, expect, it } from 'vitest'
import { detailTime, listTime } from './time'

describe('message posting times (+8 hours, offset ignored)', () => {
  it.each([
    ['2020-03-05T18:30:00+0000', '2020-03-06 02:30:00', '2020-03-06'],
    ['2020-03-05T02:30:07+0000', '2020-03-05 10:30:07', '2020-03-05'],
    ['2020-03-05T15:59:59+0800', '2020-03-05 23:59:59', '2020-03-05'],
    ['2020-12-31T16:00:00', '2021-01-01 00:00:00', '2021-01-01'],
    ['2024-02-28T20:00:00+0000', '2024-02-29 04:00:00', '2024-02-29'],
    ['2020-03-05T18:30', '2020-03-06 02:30:00', '2020-03-06'],
  ])('%s shows %s in the list and %s in the detail', (t, list, detail) => {
    expect(listTime(t)).toBe(list)
    expect(detailTime(t)).toBe(detail)
  })

  // '2020-03-05' fails for want of a "T"; 'xT12:00:00' has one, but its date is not three numbers.
  it.each([[''], ['2020-03-05'], [undefined], [null], ['xT12:00:00']])('unreadable %s gives an empty text', (t) => {
    expect(listTime(t)).toBe('')
    expect(detailTime(t)).toBe('')
  })
})

/*
 * Checks how dates held in two parallel arrays become month columns, and how a selection moves
 * through followYear and tapDot. Both return a selection instead of changing the given one, so the
 * cases pass each result on to the next call.
 */
import { describe, expect, it } from 'vitest'
import { followYear, isSelected, monthColumns, noSelection, tapDot } from './timeline'

/**
 * Paired by index: 2017 occurs with months 3 and 11, and followYear keeps the later entry.
 */
const dates = { years: [2016, 2017, 2017], months: [3, 3, 11] }

describe('timeline', () => {
  it('puts each publication in its month column in order', () => {
    const c = monthColumns(dates)
    expect(c[3]).toEqual([
      { year: 2016, month: 3 },
      { year: 2017, month: 3 },
    ])
    expect(c[11]).toEqual([{ year: 2017, month: 11 }])
    expect(Object.keys(c)).toHaveLength(12)
    expect(monthColumns(null)[1]).toEqual([])
  })

  it('choosing 2017 selects the last publication of that year (November)', () => {
    const s = followYear(noSelection(), dates, 2017)
    expect(s.item).toEqual({ year: 2017, month: 11 })
    // A year without publications hands back the very same object, hence toBe.
    expect(followYear(s, dates, 2020)).toBe(s)
    expect(followYear(noSelection(), null, 2017).item).toBeNull()
  })

  it('a tap selects, a second tap on the same dot clears', () => {
    let s = tapDot(noSelection(), { year: 2016, month: 3 }, '3-0')
    expect(isSelected(s, { year: 2016, month: 3 })).toBe(true)
    s = tapDot(s, { year: 2017, month: 3 }, '3-1')
    expect(s.item).toEqual({ year: 2017, month: 3 })
    s = tapDot(s, { year: 2017, month: 3 }, '3-1')
    expect(s.item).toBeNull()
  })

  it('a dot selected by the year stays at the first tap and clears at the second', () => {
    let s = followYear(noSelection(), dates, 2017)
    // followYear left tapped null, so this key does not match yet and is only recorded; the second
    // tap matches it and clears.
    s = tapDot(s, { year: 2017, month: 11 }, '11-0')
    expect(s.item).toEqual({ year: 2017, month: 11 })
    s = tapDot(s, { year: 2017, month: 11 }, '11-0')
    expect(s.item).toBeNull()
  })
})

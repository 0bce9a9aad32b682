// The benchmark's verdicts: medians of runs, paired ratios, budgets, and what counts as missed.
import { describe, expect, it } from 'vitest'
import { failed, formatTable, judge, median, pairedRatio, toRow, type Budget } from '../bench/stats.ts'
import { decodeVlq } from '../bench/sourcemap.ts'

describe('median and paired ratio', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, null, 1, null, 3], 3],
    [[null, null], null],
    [[], null],
  ])('median of %j is %j', (xs, m) => {
    expect(median(xs)).toBe(m)
  })

  it('pairs run i of the app with run i of the floor, skipping runs that could not measure', () => {
    // a slow machine phase hits both subjects of run 2: the paired ratio stays 2, the ratio of medians would not
    expect(pairedRatio([100, 1000, 120, null], [50, 500, 60, 40])).toBe(2)
    expect(median([100, 1000, 120])! / median([50, 500, 60, 40])!).not.toBe(2)
    expect(pairedRatio([1, 2], [0, null])).toBeNull()
  })
})

describe('budgets', () => {
  const max: Budget = { on: 'app', kind: 'max', limit: 70 }
  const min: Budget = { on: 'app', kind: 'min', limit: 98 }
  it.each([
    [70, max, 'pass'],
    [70.1, max, 'fail'],
    [98, min, 'pass'],
    [97, min, 'fail'],
    [null, max, 'n/a'],
    [5, undefined, 'info'],
  ] as const)('%j against %j is %s', (value, budget, verdict) => {
    expect(judge(value, budget)).toBe(verdict)
  })

  it('checks a ratio budget on the paired ratio, not on the app alone', () => {
    const row = toRow({ name: 'rows', app: [300, 310, 290], floor: [100, 100, 100], budget: { on: 'ratio', kind: 'max', limit: 1.5 } })
    expect(row.ratio).toBe(3)
    expect(row.verdict).toBe('fail')
  })

  it('counts a figure that could not be measured as missed, and a required one missed by any empty run', () => {
    const rows = [
      toRow({ name: 'unmeasured', app: [null, null], budget: { on: 'app', kind: 'max', limit: 1 } }),
      toRow({ name: 'required', app: [120, null, 130], required: true }),
      toRow({ name: 'held', app: [1, 2, 3], budget: { on: 'app', kind: 'max', limit: 5 } }),
      toRow({ name: 'informative', app: [null] }),
    ]
    expect(failed(rows).map((r) => r.figure)).toEqual(['unmeasured', 'required'])
    expect(formatTable(rows).split('\n')).toHaveLength(2 + rows.length)
  })
})

describe('source map segments', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['AAgBC', [0, 0, 16, 1]],
    ['D', [-1]],
    ['kDAAmB', [50, 0, 0, 19]],
  ])('%s decodes to %j', (seg, values) => {
    expect(decodeVlq(seg)).toEqual(values)
  })
})

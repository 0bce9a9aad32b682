// The month ranges of the annual plan tabs: titles, the months sent, and the range of a month.

export interface MonthRange {
  title: string
  months: readonly number[]
}

export const RANGES: readonly MonthRange[] = [
  { title: '1-3月', months: [1, 2, 3] },
  { title: '4-6月', months: [4, 5, 6] },
  { title: '7-8月', months: [7, 8] },
  { title: '9-12月', months: [9, 10, 11, 12] },
]

/** The index of the range that holds calendar month `month` (1 to 12). */
export function rangeOfMonth(month: number): number {
  const i = RANGES.findIndex((r) => r.months.includes(month))
  return i < 0 ? 0 : i
}

/** The range of the current local calendar month. */
export function initialRange(now: Date = new Date()): number {
  return rangeOfMonth(now.getMonth() + 1)
}

/** "months=7&months=8" for the range at `index`. */
export function monthsQuery(index: number): string {
  return (RANGES[index]?.months ?? []).map((m) => `months=${m}`).join('&')
}

// When a fund type is likely to publish its next call, from the months it published in before.

export interface PublicationDatesLike {
  years?: unknown
  months?: unknown
}

export interface NextCallEstimate {
  year: number
  month: number
  /** How many distinct years the estimate rests on. */
  basis: number
}

/**
 * The month in which the fund type was published in the most years (a year with two publications
 * in one month counts once; ties go to the earlier month), placed in the next year in which that
 * month is still ahead of `now`'s month. Null with fewer than two years of publications.
 * `now` is taken in China time.
 */
export function nextCallEstimate(dates: PublicationDatesLike | null | undefined, now: Date): NextCallEstimate | null {
  const years = Array.isArray(dates?.years) ? (dates.years as unknown[]) : []
  const months = Array.isArray(dates?.months) ? (dates.months as unknown[]) : []
  const yearsPerMonth = new Map<number, Set<number>>()
  const allYears = new Set<number>()
  const n = Math.min(years.length, months.length)
  for (let i = 0; i < n; i++) {
    const y = Number(years[i])
    const m = Number(months[i])
    if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) continue
    allYears.add(y)
    if (!yearsPerMonth.has(m)) yearsPerMonth.set(m, new Set())
    yearsPerMonth.get(m)!.add(y)
  }
  if (allYears.size < 2) return null
  let best = 0
  let bestCount = 0
  for (let m = 1; m <= 12; m++) {
    const count = yearsPerMonth.get(m)?.size ?? 0
    if (count > bestCount) {
      best = m
      bestCount = count
    }
  }
  const china = new Date(now.getTime() + 8 * 3600_000)
  const thisYear = china.getUTCFullYear()
  const thisMonth = china.getUTCMonth() + 1
  return { year: best > thisMonth ? thisYear : thisYear + 1, month: best, basis: allYears.size }
}

export function estimateText(e: NextCallEstimate): string {
  return `预计下次发布：${e.year}年${e.month}月前后（依据 ${e.basis} 年记录）`
}

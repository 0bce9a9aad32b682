// The publication timeline: twelve month columns of dots, and the rules of the selected dot.
import type { PublicationDates } from '../endpoints/types'

export interface Dot {
  year: number
  month: number
}

/** Columns keyed by month 1–12, each with its dots in the order of the publication dates. */
export function monthColumns(d: PublicationDates | null | undefined): Record<number, Dot[]> {
  const out: Record<number, Dot[]> = {}
  for (let m = 1; m <= 12; m++) out[m] = []
  const years = Array.isArray(d?.years) ? d.years : []
  const months = Array.isArray(d?.months) ? d.months : []
  for (let i = 0; i < months.length; i++) {
    const month = Number(months[i])
    if (out[month]) out[month].push({ year: Number(years[i]), month })
  }
  return out
}

export interface Selection {
  item: Dot | null
  /** the key of the dot whose tap made the selection; null when a change of year made it */
  tapped: string | null
}

export const noSelection = (): Selection => ({ item: null, tapped: null })

/** A tap on a dot: a second tap on the dot that was tapped clears the selection. */
export function tapDot(s: Selection, dot: Dot, key: string): Selection {
  if (s.tapped === key) return noSelection()
  return { item: { ...dot }, tapped: key }
}

/** Following the chosen year: the last publication of that year becomes the selection. */
export function followYear(s: Selection, d: PublicationDates | null | undefined, year: unknown): Selection {
  if (!d || !Array.isArray(d.years)) return s
  let out = s
  d.years.forEach((y, i) => {
    if (Number(y) === Number(year)) out = { item: { year: Number(y), month: Number(d.months?.[i]) }, tapped: null }
  })
  return out
}

export function isSelected(s: Selection, dot: Dot): boolean {
  return !!s.item && s.item.year === dot.year && s.item.month === dot.month
}

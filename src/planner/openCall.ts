// The open call of a fund type in a given year, found through the call search (the call lists
// are the only place that carries a call's deadline).
import { apiSearch } from '../endpoints/funding'
import type { CallRecord } from '../endpoints/types'
import { chinaDate, daysLeft, parseServerTime } from './deadlines'

function yearOf(c: CallRecord): number | null {
  const d = parseServerTime(c.postDate) ?? parseServerTime(c.beginDate)
  return d ? Number(chinaDate(d).slice(0, 4)) : null
}

/**
 * Among call records, the fund type's call of `year` that is still open at `now` (or has no
 * deadline): the one with the nearest deadline. Null when there is none.
 */
export function pickOpenCall(calls: CallRecord[], fundTypeId: string, year: number, now: Date): CallRecord | null {
  const candidates = calls
    .filter((c) => String(c.fundTypeId) === fundTypeId && yearOf(c) === year)
    .map((c) => ({ c, end: parseServerTime(c.deadline) }))
    .filter(({ end }) => !end || daysLeft(end, now) >= 0)
    .sort((a, b) => (a.end ? a.end.getTime() : Infinity) - (b.end ? b.end.getTime() : Infinity))
  return candidates[0]?.c ?? null
}

const PAGES = 5

/**
 * Lists the publishing organisation's calls, latest deadlines first, a few pages at most. (By
 * organisation rather than by text: a text search is recorded in the user's search history.)
 */
export async function findOpenCall(
  fundTypeId: string,
  organizationId: number | string,
  year: number,
  now = new Date(),
): Promise<CallRecord | null> {
  if (organizationId === '' || organizationId === null || organizationId === undefined) return null
  const seen: CallRecord[] = []
  for (let page = 1; page <= PAGES; page++) {
    const answer = await apiSearch(
      { currentPage: page, searchType: 'NOTICE', organizationId, noticeFundSortEnum: 'DEADLINE', isAsc: false },
      { guard: false },
    )
    const list = answer && Array.isArray(answer.resultList) ? (answer.resultList as CallRecord[]) : []
    if (!list.length) break
    seen.push(...list)
    const found = pickOpenCall(seen, fundTypeId, year, now)
    if (found) return found
  }
  return null
}

// Search of calls and funds for the search results: the fund service's search, sent without the
// home screen's session guard (the request client's sign-in guard applies).
import { apiSearch } from './funding'
import type { CallRecord, SearchQuery } from './types'

/** A fund hit of the "FUND" search, as the search item draws it. */
export interface FundHit {
  organizationId: number | string
  organizationName: string
  /** Number of stars shown. */
  score?: number | null
  /** HTML: the server may mark matched words. */
  name: string
  fundTypeId: number | string
}

/** One page of hits; a missing or null list is an empty page. */
export async function searchPage(query: SearchQuery): Promise<Array<CallRecord | FundHit>> {
  const answer = await apiSearch(query, { guard: false })
  if (!answer || !Array.isArray(answer.resultList)) return []
  // only records become rows: anything else in the list is left out
  const list: unknown[] = answer.resultList
  return list.filter((r): r is CallRecord | FundHit => typeof r === 'object' && r !== null && !Array.isArray(r))
}
